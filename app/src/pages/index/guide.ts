// The first-launch language guide is shown before the user has chosen a language, so its texts
// stand in both languages at once and do not follow the active catalogue.
export const GUIDE_TEXT = {
  ugSentence: 'تىل ئالماشتۇرماقچى بولسىڭىز ئۈستىدە كۆرسىتىلگەن ئورۇننى بېسىپ ئالماشتۇرۇڭ',
  cnHint: '点击这里切换语言',
  cnButton: '我知道了',
  ugButton: 'بىلىۋالدىم',
} as const
