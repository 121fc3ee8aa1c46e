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

/**
 * The copied text: one line per field, each label before its value whatever the locale, and
 * nothing else (no trailing commas or tabs for a courier's form to choke on). The colon is the locale's.
 */
export function recipientCopy(labels: readonly string[], r: Recipient, colon = '：'): string {
  return values(r)
    .map((v, i) => `${labels[i]}${colon}${(v ?? '').trim()}`)
    .join('\n')
}
