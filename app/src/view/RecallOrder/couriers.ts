// The couriers of the ship form and the tracking numbers each of them issues: the one table the
// service checks too (shared/couriers.ts). A number that does not fit is refused before it is sent,
// so a typo does not leave the platform waiting for a parcel it cannot trace; the refusal shows
// the forms the courier issues.
import { COURIERS, courierExamples, courierOf, type Courier } from '../../../../shared/couriers'

export type { Courier }

export const radiolist1: readonly Courier[] = COURIERS

/** The catalogue key of a courier's name as shown, in the reader's language; EMS reads the same in both. */
export const COURIER_NAME_KEYS: Readonly<Record<string, string>> = {
  yunda: 'CourierYunda',
  zhongtong: 'CourierZhongtong',
  shunfeng: 'CourierShunfeng',
  huitongkuaidi: 'CourierBaishi',
  shentong: 'CourierShentong',
  yuantong: 'CourierYuantong',
  jd: 'CourierJd',
  jingdongkuaiyun: 'CourierJdFreight',
}

export type ShipCheck = 'ok' | 'missing' | 'malformed'

/** The number as it is sent: without the blanks a paste or a label scan brings along. */
export function cleanTrackingNumber(text: string): string {
  return text.replace(/\s+/g, '')
}

export function checkShipment(trackingNumber: string, courier: string | undefined): ShipCheck {
  const number = cleanTrackingNumber(trackingNumber)
  const found = courierOf(courier)
  if (!number || !courier) return 'missing'
  if (!found || !found.rule.test(number)) return 'malformed'
  return 'ok'
}

/** The refusal of a number that does not fit, naming the forms the chosen courier issues. */
export function malformedText(courier: string | undefined, tWith: (key: string, values: Record<string, string>) => string): string {
  const found = courierOf(courier)
  return found ? tWith('OddNumberLike', { examples: courierExamples(found) }) : tWith('OddNumber', {})
}
