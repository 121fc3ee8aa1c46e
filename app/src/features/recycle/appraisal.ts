// Rules of the appraisal form: which example to show next, when the form is complete, and the
// damage text the service receives. Kept free of Vue so they can be checked on their own.

export const EXTERIOR_COUNT = 6
export const CONFIG_MIN = 2
export const CONFIG_MAX = 6

export interface Example {
  captionKey: string
  /** Under the API base. */
  path: string
  /** Short name of the photo, for the list of photos that did not arrive. */
  nameKey: string
}

export const ExampleListing1: readonly Example[] = [
  { captionKey: 'recycleWom1', path: '/media/recycle/front-view.jpg', nameKey: 'PhotoSide1' },
  { captionKey: 'recycleWom2', path: '/media/recycle/back-view.jpg', nameKey: 'PhotoSide2' },
  { captionKey: 'recycleWom3', path: '/media/recycle/bottom-view.jpg', nameKey: 'PhotoSide3' },
  { captionKey: 'recycleWom4', path: '/media/recycle/left-side.jpg', nameKey: 'PhotoSide4' },
  { captionKey: 'recycleWom5', path: '/media/recycle/right-side.jpg', nameKey: 'PhotoSide5' },
  { captionKey: 'recycleWom6', path: '/media/recycle/top-view.jpg', nameKey: 'PhotoSide6' },
]

export const ExampleListing2: readonly Example[] = [
  { captionKey: 'recycleWom7', path: '/media/recycle/about-phone.jpg', nameKey: 'PhotoConfig' },
  { captionKey: 'recycleWom8', path: '/media/recycle/imei.jpg', nameKey: 'PhotoConfig' },
]

/** The no-display box: one option, whose Chinese text the service receives (shown through `DamageNoDisplay`). */
export const NO_DISPLAY = '无法亮屏或无法进入系统'
export const ranges = [{ value: 0, text: NO_DISPLAY }] as const

/** Damage list of the locale `cn`; its texts are what the service always receives. */
export const range: readonly { value: number; text: string }[] = [
  { value: 0, text: '屏幕损坏' },
  { value: 1, text: '充电口损坏' },
  { value: 2, text: '后盖损坏' },
  { value: 3, text: '有明显使用痕迹' },
  { value: 4, text: '指纹无法使用' },
  { value: 5, text: '摄像机损坏' },
  { value: 6, text: '屏幕漏液' },
  { value: 7, text: '蓝牙wifi功能损坏' },
  { value: 8, text: '无法正常显示' },
  { value: 9, text: '无法开机' },
]

/** The same ten entries for the second locale (the service's Uyghur of each damage text says the same). */
export const cnRange: readonly { value: number; text: string }[] = [
  { value: 0, text: 'ئېكران بۇزۇلغان' },
  { value: 1, text: 'توك قاچىلاش ئېغىزى بۇزۇلغان' },
  { value: 2, text: 'ئارقا قاپقىقى بۇزۇلغان' },
  { value: 3, text: 'ئىشلىتىش ئىزى روشەن' },
  { value: 4, text: 'بارماق ئىزى ئىقتىدارى ئىشلىمەيدۇ' },
  { value: 5, text: 'كامېرا بۇزۇلغان' },
  { value: 6, text: 'ئېكراندىن سۇيۇقلۇق ئاققان' },
  { value: 7, text: 'كۆكچىش ۋە WiFi ئىقتىدارى بۇزۇلغان' },
  { value: 8, text: 'ئېكران نورمال كۆرسەتمەيدۇ' },
  { value: 9, text: 'قوزغالمايدۇ' },
]

/** The example card below a picker: the next photo to take, or none once enough are chosen. */
export function nextExample(list: readonly Example[], chosen: number): Example | undefined {
  return list[chosen]
}

export interface FormCounts {
  exterior: number
  config: number
  noDisplay: boolean
}

export function exteriorComplete(c: FormCounts): boolean {
  return c.exterior === EXTERIOR_COUNT
}

export function configComplete(c: FormCounts): boolean {
  return c.config >= CONFIG_MIN || c.noDisplay
}

export function formComplete(c: FormCounts): boolean {
  return exteriorComplete(c) && configComplete(c)
}

/** `damage_condition`: each ticked damage's Chinese text followed by ","; undefined when nothing applies. */
export function damageCondition(ticked: readonly number[], noDisplay: boolean): string | undefined {
  const damage = ticked
    .map((v) => range.find((r) => r.value === v)?.text)
    .filter((s): s is string => s !== undefined)
    .map((s) => `${s},`)
    .join('')
  if (noDisplay) return `${NO_DISPLAY},${damage}`
  return damage || undefined
}

/** Configuration screenshots go up only when enough were chosen; a lone one beside the box stays. */
export function configToUpload(c: FormCounts): boolean {
  return c.config >= CONFIG_MIN
}
