// The couriers of the ship form and the tracking numbers each of them issues. A number that does
// not fit is refused before it is sent, so a typo does not leave the platform waiting for a parcel
// it cannot trace.

export interface Courier {
  name: string
  /** The name as shown, in the reader's language; without one the name reads the same in both. */
  nameKey?: string
  value: string
  rule: RegExp
}

const JD = /^(?:JD[0-9]{12,14}|JD[XEV][0-9]{9,12}|[0-9]{12,14})$/

export const radiolist1: readonly Courier[] = [
  { name: '韵达', nameKey: 'CourierYunda', value: 'yunda', rule: /^[0-9]{12,15}$/ },
  { name: 'EMS', value: 'ems', rule: /^[A-Z]{1,2}[0-9]{9}[A-Z0-9]{2}$/ },
  { name: '中通', nameKey: 'CourierZhongtong', value: 'zhongtong', rule: /^(?:ZTO[0-9]{11,14}|[A-Z][0-9]{11,15}|[0-9]{12,15})$/ },
  { name: '顺丰', nameKey: 'CourierShunfeng', value: 'shunfeng', rule: /^(?:SF[0-9]{12,14}|[0-9]{12,16}|Z[0-9]{12,16})$/ },
  { name: '百世', nameKey: 'CourierBaishi', value: 'huitongkuaidi', rule: /^(?:[ABDESs][0-9]{12,16}|[0-9]{12,16}|(?:BXA|K8)[0-9]{10,11})$/ },
  { name: '申通', nameKey: 'CourierShentong', value: 'shentong', rule: /^(?:ST[0-9]{10,16}|[0-9]{12,16})$/ },
  { name: '圆通', nameKey: 'CourierYuantong', value: 'yuantong', rule: /^(?:YT[0-9]{13,14}|[0-9]{12,14}|[0-9]{18,20})$/ },
  { name: '京东物流', nameKey: 'CourierJd', value: 'jd', rule: JD },
  { name: '京东快运', nameKey: 'CourierJdFreight', value: 'jingdongkuaiyun', rule: JD },
]

export type ShipCheck = 'ok' | 'missing' | 'malformed'

/** The number as it is sent: without the blanks a paste or a label scan brings along. */
export function cleanTrackingNumber(text: string): string {
  return text.replace(/\s+/g, '')
}

export function checkShipment(trackingNumber: string, courier: string | undefined): ShipCheck {
  const number = cleanTrackingNumber(trackingNumber)
  const found = radiolist1.find((c) => c.value === courier)
  if (!number || !courier) return 'missing'
  if (!found || !found.rule.test(number)) return 'malformed'
  return 'ok'
}
