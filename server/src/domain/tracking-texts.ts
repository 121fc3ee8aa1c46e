// The Uyghur of what the platform itself writes on a parcel's tracking: statuses, its own events,
// courier names and the two ends of the route. A courier's own event text is shown as the courier
// sent it, so an event the table does not know has no Uyghur form (its `uy_` field stays empty and
// the reader falls back to the Chinese).

/** Statuses of shop and recycle shipments alike, whoever set them. */
const STATUSES: Record<string, string> = {
  未发货: 'تېخى يوللانمىدى',
  已发货: 'يوللاندى',
  已揽收: 'قوبۇل قىلىندى',
  运输中: 'يولدا',
  派送中: 'يەتكۈزۈلۈۋاتىدۇ',
  已签收: 'تاپشۇرۇۋېلىندى',
}

/** Couriers by their Chinese names (the recycle couriers' and the names operators dispatch shop parcels with). */
const COURIER_NAMES: Record<string, string> = {
  顺丰: 'شۈنفېڭ (SF)',
  顺丰速运: 'شۈنفېڭ (SF)',
  顺丰速递: 'شۈنفېڭ (SF)',
  韵达: 'يۈندا',
  韵达快递: 'يۈندا',
  中通: 'جۇڭتۇڭ',
  中通快递: 'جۇڭتۇڭ',
  百世: 'بەيشى',
  百世快递: 'بەيشى',
  申通: 'شېنتۇڭ',
  申通快递: 'شېنتۇڭ',
  圆通: 'يۈەنتۇڭ',
  圆通速递: 'يۈەنتۇڭ',
  京东物流: 'جىڭدۇڭ يەتكۈزۈش',
  京东快运: 'جىڭدۇڭ تېز توشۇش',
  EMS: 'EMS',
  邮政EMS: 'EMS',
}

/** The platform's own event texts, fixed. */
const EVENTS: Record<string, string> = {
  用户已寄出设备等待快递揽收: 'ئىشلەتكۈچى ئۈسكۈنىنى يوللىدى، تېز يوللانما ئېلىپ كېتىشىنى ساقلاۋاتىدۇ',
  用户已确认收货: 'ئىشلەتكۈچى تاپشۇرۇۋالغانلىقنى جەزملىدى',
  平台已签收等待检测: 'سۇپا تاپشۇرۇۋالدى، تەكشۈرۈشنى ساقلاۋاتىدۇ',
  平台已寄回设备: 'سۇپا ئۈسكۈنىنى قايتۇرۇپ يوللىدى',
}

/** The direction of a recycle shipment, as its tracking shows it. */
const DIRECTIONS: Record<string, string> = {
  用户寄出: 'ئىشلەتكۈچى يوللىغان',
  平台退回: 'سۇپا قايتۇرغان',
}

/** The ends of a route-map, as the platform names them. */
const ENDS: Record<string, string> = {
  商家: 'سودىگەر',
  收货人: 'تاپشۇرۇۋالغۇچى',
  用户: 'ئىشلەتكۈچى',
  回收平台: 'يىغىۋېلىش سۇپىسى',
}

// Punctuation is left out of the keys: the platform's texts carry a full-width comma, which the
// Uyghur writes as "،".
const key = (text: string) => text.replace(/[，,\s]/g, '')

/** The shop's dispatch event, written by the platform with the courier's name and the number. */
export const dispatchedContext = (company: string, trackingNumber: string) => `【${company}】已揽收，运单号 ${trackingNumber}`
const DISPATCHED = /^【(.+)】已揽收，运单号 (\S+)$/

export const uyStatus = (status: string): string => STATUSES[status.trim()] ?? ''
export const uyCourier = (name: string): string => COURIER_NAMES[name.trim()] ?? ''
export const uyDirection = (type: string): string => DIRECTIONS[type] ?? ''
export const uyEnd = (end: string): string => ENDS[end] ?? end

/**
 * The Uyghur of an event the platform wrote, or '' for a courier's own text. A text that opens with
 * the courier's bracketed name opens with a right-to-left mark, or the line would run left to right.
 */
export function uyContext(context: string): string {
  const fixed = EVENTS[key(context)]
  if (fixed) return fixed
  const m = DISPATCHED.exec(context)
  if (m) return `\u200f【${uyCourier(m[1]) || m[1]}】 قوبۇل قىلدى، يوللانما نومۇرى ${m[2]}`
  return ''
}

/** An event with its Uyghur twins beside it. */
export function withUyghur<E extends { status: string; context: string }>(e: E): E & { uy_status: string; uy_context: string } {
  return { ...e, uy_status: uyStatus(e.status), uy_context: uyContext(e.context) }
}
