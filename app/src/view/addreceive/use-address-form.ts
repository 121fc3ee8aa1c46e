// State and actions of the address form, with its collaborators passed in.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/records'
import type { AddressRecord } from '@/service/records'
import { ADDRESS_KEY, chosenAddress } from '@/features/account/address'
import { complainsOfStreet, isComplete, phoneOk, regionFields, regionOf, type RegionChoice } from './address-form'


/**
 * What the form needs from outside. location and commitLocation read and replace the address being
 * edited, while storage keeps the chosen address under ADDRESS_KEY; the two are separate and may
 * be different addresses.
 */
export interface AddressFormDeps {
  postAddLocation(a: Partial<AddressRecord>): Promise<Envelope<AddressRecord>>
  postAlterLocation(a: Partial<AddressRecord>): Promise<Envelope<AddressRecord>>
  postDeleteLocation(f: { id: number | string }): Promise<Envelope>
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, v: unknown): unknown; remove(key: string): unknown }
  location(): AddressRecord | null
  commitLocation(a: AddressRecord | null): void
  navigateBack(delta: number): unknown
  toast(text: string): void
  t(key: string): string
  showLoading(text: string): void
  hideLoading(): void
}

export interface AddressFormState {
  /**
   * 1 adds a new address, 2 edits the current one.
   */
  type: 1 | 2
  /**
   * True in selection mode, where a saved address also becomes the chosen one.
   */
  TuiFus: boolean
  username: string
  SubscriberNumber: string
  /**
   * The region path from the province down, with one to three entries once chosen.
   */
  attvale: RegionChoice[]
  DeliveryAddress: string
  picker: boolean
  /**
   * True while a request runs. Saving, editing and deleting share it, so none of them can start
   * during another.
   */
  busy: boolean
}

export function useAddressForm(deps: AddressFormDeps) {
  // No answer: the service client has said so, and the form keeps what was typed.
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  // Returned to the caller as it is: the screen writes the typed values straight into it, and the
  // actions read them when they run.
  const state = reactive<AddressFormState>({
    type: 1,
    TuiFus: false,
    username: '',
    SubscriberNumber: '',
    attvale: [],
    DeliveryAddress: '',
    picker: false,
    busy: false,
  })

  function load(query: Record<string, string>): void {
    // Anything but 2 means adding; a missing type gives NaN and so ends up as 1.
    state.type = Number(query.type) === 2 ? 2 : 1
    // Any non-empty text counts, even "0".
    state.TuiFus = Boolean(query.address)
    const loc = deps.location()
    if (state.type === 2 && loc) {
      state.username = loc.name ?? ''
      state.SubscriberNumber = loc.phone_number ?? ''
      state.DeliveryAddress = loc.street ?? ''
      state.attvale = regionOf(loc)
    }
  }

  function regionChosen(path: RegionChoice[]): void {
    // Keeps only name and code, so the picker's nested children do not end up in the form's state.
    state.attvale = path.map((c) => ({ text: c.text, value: c.value }))
    state.picker = false
  }

  // Built from the state at the moment of the call. It has no id or user: a new address has none
  // yet, and ModifyAddress adds those of the current address.
  function record(): Omit<AddressRecord, 'id' | 'user'> {
    return {
      name: state.username,
      phone_number: state.SubscriberNumber,
      ...regionFields(state.attvale),
      street: state.DeliveryAddress,
      is_default: true,
    }
  }

  // In selection mode the form goes back two pages, past the list. If the service returned no
  // record, there is nothing to choose, so it goes back one page even in that mode.
  function done(saved: AddressRecord | undefined): void {
    if (state.TuiFus && saved) {
      deps.storage.set(ADDRESS_KEY, chosenAddress(saved))
      deps.navigateBack(2)
    } else deps.navigateBack(1)
  }

  // Sets busy before the first await, so a second tap in the same moment already finds it set and
  // returns. The finally block lifts the loading sign and the flag on failure too; otherwise the
  // form would stay locked.
  async function guarded(run: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = true
    deps.showLoading(deps.t('Refreshing1'))
    try {
      await run()
    } catch {
      // No answer: the service client has said so, and the form keeps what was typed.
    } finally {
      deps.hideLoading()
      state.busy = false
    }
  }

  async function SaveAddress(): Promise<void> {
    // Both checks come before guarded, so an invalid form neither shows the loading sign nor
    // becomes busy.
    if (!isComplete(state)) return deps.toast(deps.t('integrity'))
    if (!phoneOk(state.SubscriberNumber)) return deps.toast(deps.t('WrongNumber'))
    await guarded(async () => {
      const res = await request(() => deps.postAddLocation(record()), { refusedText: () => deps.t('restrict') })
      if (res.ok) {
        deps.toast(deps.t('append'))
        // The stored choice must be the service's record (it carries the new id).
        done(res.data && typeof res.data === 'object' ? res.data : undefined)
      }
    })
  }

  async function ModifyAddress(): Promise<void> {
    if (!isComplete(state)) return deps.toast(deps.t('integrity'))
    if (!phoneOk(state.SubscriberNumber)) return deps.toast(deps.t('integrity1'))
    const loc = deps.location()
    if (!loc) return
    await guarded(async () => {
      // The whole record is sent, not just the changed fields; id and user come from the current
      // address because the form does not hold them.
      const edited: AddressRecord = { ...record(), id: loc.id, user: loc.user }
      deps.commitLocation(edited)
      // Only a refusal of the street is explained; any other leaves the form as typed.
      const res = await request(() => deps.postAlterLocation(edited), {
        // Returning null means that no toast is shown.
        refusedText: (refused) => (complainsOfStreet(refused.descFields) ? deps.t('restrict') : null),
      })
      if (res.ok) {
        const saved = res.data && typeof res.data === 'object' ? res.data : undefined
        // The chosen address was this one: the choice follows the change.
        const chosen = deps.storage.get<{ id?: unknown }>(ADDRESS_KEY)
        // Needed only outside selection mode, since done() stores the choice in that mode. The ids
        // are compared strictly, so 5 and "5" would not match.
        if (!state.TuiFus && saved && chosen && chosen.id === saved.id) deps.storage.set(ADDRESS_KEY, saved)
        done(saved)
      }
    })
  }

  async function Deletes(): Promise<void> {
    const loc = deps.location()
    // Deleting does not go through guarded, so it checks and sets busy itself and shows no loading
    // sign.
    if (!loc || state.busy) return
    const chosen = deps.storage.get<{ id?: unknown }>(ADDRESS_KEY)
    if (chosen && chosen.id === loc.id) deps.storage.remove(ADDRESS_KEY)
    state.busy = true
    try {
      await deps.postDeleteLocation({ id: loc.id })
    } catch {
      // Closes all the same; the list shows the address again if it is still there.
    } finally {
      state.busy = false
    }
    deps.navigateBack(1)
  }

  return { state, load, regionChosen, SaveAddress, ModifyAddress, Deletes }
}
