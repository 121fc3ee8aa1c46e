// What an account leaves on the device when it logs out or is deleted: nothing. The session token,
// the chosen delivery address and the search history go from storage, the profiles and order lists
// from the store, so the next user of the phone starts clean. The language, the first-launch marks
// and the kept runtime settings belong to the device, not the account, and stay.
import { ADDRESS_KEY, GUIDE_KEY, KEPT_SETTINGS_KEY, LANG_KEY, OVERLAY_KEY, RECORDS_KEY, TOKEN_KEY } from '@/storage-keys'

export const ACCOUNT_STORAGE_KEYS: readonly string[] = [TOKEN_KEY, ADDRESS_KEY, RECORDS_KEY]

/** Keys of the device: kept whoever logs in or out. */
export const DEVICE_STORAGE_KEYS: readonly string[] = [LANG_KEY, GUIDE_KEY, OVERLAY_KEY, KEPT_SETTINGS_KEY]

export interface AccountHolders {
  storage: { remove(key: string): void }
  store: {
    personals(user: null): void
    shangS(profile: null): void
    locations(address: null): void
    forgetOrders(): void
  }
}

export function forgetAccount({ storage, store }: AccountHolders): void {
  for (const key of ACCOUNT_STORAGE_KEYS) storage.remove(key)
  store.personals(null)
  store.shangS(null)
  store.locations(null)
  store.forgetOrders()
}
