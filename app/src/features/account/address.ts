// The delivery address an account chooses: kept in storage under one key, read back only when it
// names an address, shown in one line, and chosen or edited on the address screens.
import { ADDRESS_KEY } from '@/storage-keys'
import { routes } from '@/data/routes'
import type { AddressRecord } from '@/service/records'

export { ADDRESS_KEY }

/**
 * The record stored as the choice, with the moment it was chosen: an order detail that sent the
 * buyer to the list tells a choice made on that trip from an earlier one.
 */
export function chosenAddress(a: AddressRecord, now = Date.now()): AddressRecord & { chosen_at: number } {
  return { ...a, chosen_at: now }
}

/** A stored "address" record counts only when it names an address. */
export function storedAddress(value: unknown): AddressRecord | null {
  if (typeof value !== 'object' || value === null) return null
  const id = (value as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (value as AddressRecord) : null
}

/** Address as the checkout sheet shows it: the region and street without separators. */
export function fullAddress(a: { province?: string; city?: string; country?: string; street?: string }): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.country ?? ''}${a.street ?? ''}`
}

/** The address list, opened to choose one for an order. */
export const chooseAddressUrl = () => routes.receive({ address: 1 })

export const addressFormUrl = (type: 1 | 2, selecting: boolean) =>
  routes.addreceive({ type, ...(selecting ? { address: 1 } : {}) })
