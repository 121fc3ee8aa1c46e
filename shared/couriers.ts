// The couriers a device may travel with to the platform: the value the app sends as `company`, the
// name shown, the tracking numbers each one issues, and one example of each form it issues, which
// a refusal shows so that the user can tell what was expected. The app checks a number before it
// is sent, as a convenience; the service checks it again.

export interface Courier {
  name: string
  value: string
  rule: RegExp
  /** One number of each form the rule takes, in the rule's order. */
  examples: readonly string[]
}

const JD = /^(?:JD[0-9]{12,14}|JD[XEV][0-9]{9,12}|[0-9]{12,14})$/
const JD_EXAMPLES = ['JD0123456789012', 'JDX012345678901', '012345678901']

export const COURIERS: readonly Courier[] = [
  { name: '韵达', value: 'yunda', rule: /^[0-9]{12,15}$/, examples: ['4312345678901'] },
  { name: 'EMS', value: 'ems', rule: /^[A-Z]{1,2}[0-9]{9}[A-Z0-9]{2}$/, examples: ['EA123456789CN'] },
  {
    name: '中通',
    value: 'zhongtong',
    rule: /^(?:ZTO[0-9]{11,14}|[A-Z][0-9]{11,15}|[0-9]{12,15})$/,
    examples: ['ZTO12345678901', 'Z12345678901', '781234567890'],
  },
  {
    name: '顺丰',
    value: 'shunfeng',
    rule: /^(?:SF[0-9]{12,14}|[0-9]{12,16}|Z[0-9]{12,16})$/,
    examples: ['SF1234567890123', '123456789012', 'Z123456789012'],
  },
  {
    name: '百世',
    value: 'huitongkuaidi',
    rule: /^(?:[ABDESs][0-9]{12,16}|[0-9]{12,16}|(?:BXA|K8)[0-9]{10,11})$/,
    examples: ['A123456789012', '123456789012', 'BXA1234567890'],
  },
  { name: '申通', value: 'shentong', rule: /^(?:ST[0-9]{10,16}|[0-9]{12,16})$/, examples: ['ST1234567890', '773123456789'] },
  {
    name: '圆通',
    value: 'yuantong',
    rule: /^(?:YT[0-9]{13,14}|[0-9]{12,14}|[0-9]{18,20})$/,
    examples: ['YT1234567890123', '812345678901', '123456789012345678'],
  },
  { name: '京东物流', value: 'jd', rule: JD, examples: JD_EXAMPLES },
  { name: '京东快运', value: 'jingdongkuaiyun', rule: JD, examples: JD_EXAMPLES },
]

export const courierOf = (value: string | undefined): Courier | undefined => COURIERS.find((c) => c.value === value)

/** The examples of a courier's numbers as one line of text. */
export const courierExamples = (c: Courier): string => c.examples.join(' / ')
