// What a deleted account leaves on the device: nothing. The session token, the chosen delivery
// address and the search history go from storage, the profiles and order lists from the store.
// The language and the first-launch marks belong to the device, not the account, and stay.
import { TOKEN_KEY } from '@/service/http'
import { ADDRESS_KEY } from '@/view/addreceive/use-address-form'
import { RECORDS_KEY } from '@/view/searchs/history'

export const ACCOUNT_STORAGE_KEYS: readonly string[] = [TOKEN_KEY, ADDRESS_KEY, RECORDS_KEY]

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
