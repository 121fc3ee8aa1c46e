// Rules of the address form: what counts as complete, the phone rule, and the region fields.
import type { AddressRecord } from '@/service/records'
import { RegularNumber } from '@/features/account/rules'

export const STREET_MAX = 20

export interface RegionChoice {
  text: string
  value?: string
}

export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

export interface AddressForm {
  username: string
  SubscriberNumber: string
  attvale: RegionChoice[]
  DeliveryAddress: string
}

/** The fields drop leading and trailing whitespace as they are typed. */
export function trimmed(text: string): string {
  return text.trim()
}

export function isComplete(f: AddressForm): boolean {
  return Boolean(f.username && f.SubscriberNumber && f.DeliveryAddress && f.attvale.some((c) => c.text))
}

export const phoneOk = RegularNumber

/** Region names by level; a level the chosen region does not have is an empty text. */
export function regionFields(attvale: RegionChoice[]): Pick<AddressRecord, 'province' | 'city' | 'country'> {
  return { province: attvale[0]?.text ?? '', city: attvale[1]?.text ?? '', country: attvale[2]?.text ?? '' }
}

/** The region path of a stored record: its non-empty levels. */
export function regionOf(a: Pick<AddressRecord, 'province' | 'city' | 'country'>): RegionChoice[] {
  return [a.province, a.city, a.country].filter((t) => Boolean(t)).map((text) => ({ text }))
}

/** A refusal naming the street: the envelope's `desc` was a record with a `street` entry. */
export function complainsOfStreet(descFields: Record<string, unknown> | undefined): boolean {
  return Boolean(descFields && Object.prototype.hasOwnProperty.call(descFields, 'street'))
}

/**
 * The picker's view of the region table: a node with an empty list is a place to stop, so it is
 * offered without `children` (the picker would otherwise open an empty level).
 */
export function pickerOptions(nodes: readonly RegionNode[]): RegionNode[] {
  return nodes.map((n) =>
    n.children && n.children.length ? { text: n.text, value: n.value, children: pickerOptions(n.children) } : { text: n.text, value: n.value },
  )
}
