// Rules of the address form: what counts as complete, the phone rule, and the region fields.
import type { AddressRecord } from '@/service/records'
import { RegularNumber } from '@/features/account/rules'
import { uyghurRegionName } from '@/data/region-uyghur'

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

/** A picker option: its Chinese `text` is what the address stores; `label` is what the reader sees. */
export interface RegionOption extends RegionNode {
  label: string
  children?: RegionOption[]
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

/** A region as a Uyghur reader sees it: its Uyghur name beside the Chinese one, where it has one. */
export function regionLabel(node: RegionChoice, uyghur: boolean): string {
  const uy = uyghur ? uyghurRegionName(node.value) : undefined
  return uy ? `${uy} ${node.text}` : node.text
}

/**
 * The picker's view of the region table: a node with an empty list is a place to stop, so it is
 * offered without `children` (the picker would otherwise open an empty level). Each option keeps its
 * Chinese name as `text` and shows `label`.
 */
export function pickerOptions(nodes: readonly RegionNode[], uyghur = false): RegionOption[] {
  return nodes.map((n) => {
    const option = { text: n.text, value: n.value, label: regionLabel(n, uyghur) }
    return n.children && n.children.length ? { ...option, children: pickerOptions(n.children, uyghur) } : option
  })
}

/** A region path with the table's codes: a stored address keeps only the Chinese names. */
export function withCodes(path: readonly RegionChoice[], table: readonly RegionNode[]): RegionChoice[] {
  let level: readonly RegionNode[] | undefined = table
  return path.map((c) => {
    const node: RegionNode | undefined = level?.find((n) => (c.value ? n.value === c.value : n.text === c.text))
    level = node?.children
    return node ? { text: c.text, value: node.value } : c
  })
}
