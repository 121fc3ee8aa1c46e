// The customer-service conversation's own rules: the entries it draws, the keyword replies, the
// quick actions and the common phrases. Words and replies are catalogue texts of the current locale.

export const SERVICE = 0
export const USER = 1
export type Side = typeof SERVICE | typeof USER

export type Entry =
  | { sank: Side; type: 0; text: string }
  /** A picture of the app; or, without one, the prompt to switch to a person. */
  | { sank: Side; type: 1; image: string; alt: string }
  | { sank: Side; type: 1; image: ''; prompt: { question: string; action: string } }
  | { sank: Side; type: 2; text: string; image: string; description: string; price: string; product_code: string }
  | { sank: Side; type: 3; text: { text: string; Hao: string } }

export const PICTURES = {
  kefu: { image: '/static/image/Kefu.jpg', altKey: 'KefuPicture' },
  huiShou: { image: '/static/img/HuiShou.png', altKey: 'HuiShouPicture' },
  fanMuo: { image: '/static/img/FanMuo.png', altKey: 'FanMuoPicture' },
} as const

export const REPLY_DELAY_MS = 1000

type T = (key: string) => string

const text = (t: T, key: string): Entry => ({ sank: SERVICE, type: 0, text: t(key) })
const picture = (t: T, p: (typeof PICTURES)[keyof typeof PICTURES]): Entry => ({ sank: SERVICE, type: 1, image: p.image, alt: t(p.altKey) })
export const phoneLine = (t: T, phone: string): Entry => ({ sank: SERVICE, type: 3, text: { text: t('Error38'), Hao: phone } })
const contact = (t: T): Entry[] => [picture(t, PICTURES.kefu), text(t, 'Error37')]

/** Tried in this order; the first rule with a word contained in the message gives the reply. */
const RULES: ReadonlyArray<{ words: readonly string[]; reply: (t: T) => Entry[] }> = [
  {
    words: ['RealPersons', 'CustomerService'],
    reply: (t) => [{ sank: SERVICE, type: 1, image: '', prompt: { question: t('SwitchOn'), action: t('Whetherornot') } }],
  },
  { words: ['hello'], reply: (t) => [text(t, 'Error16')] },
  { words: ['Error17', 'Error18'], reply: (t) => [text(t, 'Error19')] },
  { words: ['Error20', 'Error21', 'Error22'], reply: (t) => [text(t, 'Error23'), picture(t, PICTURES.kefu)] },
  { words: ['Error24', 'Error25', 'Error26', 'Error27'], reply: (t) => [text(t, 'Error28')] },
  { words: ['Error29', 'Error30', 'Error43'], reply: (t) => [text(t, 'Error31')] },
  { words: ['Error32', 'Error33', 'Error34'], reply: (t) => [text(t, 'Error35')] },
]

/** The service's reply to a typed message. */
export function Fayan(message: string, t: T): Entry[] {
  for (const rule of RULES) {
    if (rule.words.some((key) => {
      const word = t(key)
      return word !== '' && message.includes(word)
    })) return rule.reply(t)
  }
  return contact(t)
}

/** The four buttons above the input, each with its label key and its reply. */
export const QUICK_ACTIONS: ReadonlyArray<{ key: string; reply: (t: T, phone: string) => Entry[] }> = [
  { key: 'telephone', reply: (t, phone) => [phoneLine(t, phone)] },
  { key: 'RealPerson', reply: (t) => contact(t) },
  { key: 'HowtoRecycle', reply: (t) => [picture(t, PICTURES.huiShou), text(t, 'Error37')] },
  { key: 'DeliveryProcess', reply: (t) => [picture(t, PICTURES.fanMuo), text(t, 'Error37')] },
]

/** The common phrases: added as the user's text, with no reply. */
export const COMMON_PHRASES = ['hello', 'Isthere', 'thankYou', 'Details'] as const

export const MESSAGE_MAX = 500
