/**
 * The couriers a device may travel with, by the value the app sends as `company`, with the name the
 * tracking screen shows and the tracking numbers each one issues. The service checks the number
 * again: the app's check is only a convenience for the user.
 */
export interface Courier {
  name: string
  numbers: RegExp
}

const JD = /^(?:JD\d{12,14}|JD[XEV]\d{9,12}|\d{12,14})$/

export const COURIERS: Record<string, Courier> = {
  yunda: { name: '韵达', numbers: /^\d{12,15}$/ },
  ems: { name: 'EMS', numbers: /^[A-Z]{1,2}\d{9}[A-Z0-9]{2}$/ },
  zhongtong: { name: '中通', numbers: /^(?:ZTO\d{11,14}|[A-Z]\d{11,15}|\d{12,15})$/ },
  shunfeng: { name: '顺丰', numbers: /^(?:SF\d{12,14}|\d{12,16}|Z\d{12,16})$/ },
  huitongkuaidi: { name: '百世', numbers: /^(?:[ABDESs]\d{12,16}|\d{12,16}|(?:BXA|K8)\d{10,11})$/ },
  shentong: { name: '申通', numbers: /^(?:ST\d{10,16}|\d{12,16})$/ },
  yuantong: { name: '圆通', numbers: /^(?:YT\d{13,14}|\d{12,14}|\d{18,20})$/ },
  jd: { name: '京东物流', numbers: JD },
  jingdongkuaiyun: { name: '京东快运', numbers: JD },
}

export const COURIER_VALUES = Object.keys(COURIERS)

/** Null when the number fits the courier, else the refusal text. */
export function trackingProblem(company: string, trackingNumber: string): string | null {
  const courier = COURIERS[company]
  if (!courier) return '不支持的快递公司'
  return courier.numbers.test(trackingNumber) ? null : '请填写正确的单号'
}
