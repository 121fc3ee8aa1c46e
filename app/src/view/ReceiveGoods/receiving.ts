// The platform's receiving address as the screen lays it out and as it goes to the clipboard.
import type { ShippingInfoRecord } from '@/service/records'

export const LABEL_KEYS = ['DeliverGoods1', 'DeliverGoods2', 'DeliverGoods3'] as const
export const RULE_KEYS = ['DeliverGoods8', 'DeliverGoods9', 'DeliverGoods10', 'DeliverGoods11'] as const

export type Recipient = Pick<ShippingInfoRecord, 'recipient_name' | 'recipient_address' | 'recipient_phone'>

const values = (r: Recipient) => [r.recipient_name, r.recipient_address, r.recipient_phone]

/** Each line as its two parts in reading order, the label first in both languages. */
export function recipientLines(labels: readonly string[], r: Recipient): [string, string][] {
  return values(r).map((v, i) => [labels[i], v])
}

const BREAK = '\n\t\t\t\t'

/**
 * The copied text always puts each label before its value, whatever the locale; the colon and the
 * comma are the locale's (Chinese "：" and ", ", Uyghur ": " and "، ").
 */
export function recipientCopy(labels: readonly string[], r: Recipient, colon = '：', comma = ', '): string {
  const [name, address, phone] = values(r)
  return `${labels[0]}${colon}${name}${comma}${BREAK}${labels[1]}${colon}${address}${comma}${BREAK}${labels[2]}${colon}${phone}${BREAK}`
}
