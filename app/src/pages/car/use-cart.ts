// State and actions of the cart, with its collaborators passed in.
import { reactive } from 'vue'
import type { Envelope } from '@/service/records'
import type { AddressRecord, CartEntry, OrderRecord } from '@/service/records'
import type { Checkout } from '@/features/orders/checkout'
import { ADDRESS_KEY, chooseAddressUrl, storedAddress } from '@/features/account/address'
import { LOGIN_URL, loginGate, sessionToken } from '@/features/account/session'
import { detailUrl } from '@/features/catalogue/product'
import { orderDetailUrl, orderListUrl } from '@/features/orders/links'
import { isSold } from '@/features/catalogue/product'
import { cartRows, toggleAll, toggleEntry, total, withoutCodes, type CartRow } from './cart'

/**
 * The cart's whole contact with the outside, so that tests can pass in fakes. `deleteCart` takes
 * one product code, so clearing several entries means one call for each.
 */
export interface CartDeps {
  getCartList(): Promise<Envelope<CartEntry[] | null>>
  deleteCart(f: { product_code: string }): Promise<Envelope>
  storage: { get<T = unknown>(key: string): T | undefined }
  navigateTo(url: string): unknown
  redirectTo(url: string): unknown
  toast(text: string): void
  t(key: string): string
  checkout: Checkout
}

export interface CartState {
  list: CartRow[]
  isall: boolean
  /**
   * Sum of the selected rows in yuan. It is stored, not computed on reading, so `recompute` has to
   * follow every change to the list or its flags.
   */
  price: number
  /**
   * The rows selected when the sheet was opened. `buy` reads the selection from `list` again and
   * does not use this copy.
   */
  CheckList: CartRow[]
  addace: AddressRecord | null
  /**
   * True when `show` found a stored address; set together with `addace`.
   */
  sankou: boolean
  token: string | undefined
  /**
   * The order from the latest checkout outcome that carried one.
   */
  aotost: OrderRecord | null
  /**
   * The purchase sheet: opened by `settle`, closed by `buy` on a paid or unpaid outcome. Any other
   * outcome leaves it open.
   */
  sheet: boolean
  /** The paid sheet after a cart payment the provider confirmed. */
  successSheet: boolean
  /** The cart has been loaded at least once (the empty state waits for it). */
  loaded: boolean
}

export const cartDetailUrl = (e: Pick<CartEntry, 'product_code' | 'order_type'>) => detailUrl(e.product_code, e.order_type === 'wholesale')

export function useCart(deps: CartDeps) {
  const state = reactive<CartState>({
    list: [],
    isall: false,
    price: 0,
    CheckList: [],
    addace: null,
    sankou: false,
    token: undefined,
    aotost: null,
    sheet: false,
    successSheet: false,
    loaded: false,
  })

  const recompute = () => (state.price = total(state.list))

  // Replaces the list with the service's answer and carries the selection over by product code. A
  // call that throws changes nothing, not even `loaded`, so the empty state does not appear
  // because of a failed first fetch. An answer without a list keeps the old rows but counts as
  // loaded.
  async function load(): Promise<void> {
    let res
    try {
      res = await deps.getCartList()
    } catch {
      return
    }
    if (Array.isArray(res.data)) {
      // What was chosen stays chosen across a reload (back from the address list, say), so that
      // the total shown is what "确认购买" buys; an entry sold meanwhile drops out of it.
      const chosen = new Set(state.list.filter((r) => r.ids).map((r) => r.product_code))
      // `cartRows` returns every row unselected, which is why the chosen codes are collected
      // before the list is replaced.
      state.list = cartRows(res.data).map((r) => ({ ...r, ids: chosen.has(r.product_code) && !isSold(r) }))
      // Worked out from the rows, because a reload can add an unselected entry or drop a sold one
      // from the selection.
      state.isall = state.list.length > 0 && state.list.every((r) => r.ids)
      recompute()
    }
    state.loaded = true
  }

  // Runs each time the screen appears. The load is not awaited: token and address are set at once,
  // while the rows follow when the answer arrives. Reading the address here picks up one chosen on
  // the address screen.
  function show(): void {
    void load()
    state.token = sessionToken(deps.storage)
    loginGate(deps.storage, () => {
      deps.redirectTo(LOGIN_URL)
      deps.toast(deps.t('LogIn'))
    })
    const address = storedAddress(deps.storage.get(ADDRESS_KEY))
    state.addace = address
    state.sankou = address !== null
  }

  // A refusal leaves the flags as they were, so `isall` and the total still hold and are not
  // touched. A sold entry and a mix of kinds give the same message.
  function select(index: number): void {
    const r = toggleEntry(state.list, index)
    if (!r.ok) {
      deps.toast(deps.t('SettleanAccounts'))
      return
    }
    state.isall = r.isall
    recompute()
  }

  function selectAll(): void {
    const r = toggleAll(state.list, state.isall)
    if (!r.ok) {
      deps.toast(deps.t('SettleanAccounts'))
      return
    }
    state.isall = r.isall
    recompute()
  }

  async function remove(row: CartRow): Promise<void> {
    try {
      await deps.deleteCart({ product_code: row.product_code })
    } catch {
      // Gone from the list all the same; the next show brings it back if the service kept it.
    }
    // Removal goes by code, so every row with this product code leaves the list.
    state.list = withoutCodes(state.list, [row.product_code])
    state.isall = state.list.length > 0 && state.list.every((r) => r.ids)
    recompute()
  }

  function open(row: CartRow): void {
    if (isSold(row)) return
    deps.navigateTo(cartDetailUrl(row))
  }

  function settle(): void {
    // Nothing selected gives a total of 0, and so does a selection whose prices all read as 0;
    // neither opens the sheet.
    if (!(state.price > 0)) return
    state.CheckList = state.list.filter((r) => r.ids)
    state.sheet = true
  }

  function chooseAddress(): void {
    deps.navigateTo(chooseAddressUrl())
  }

  // The rows leave the screen before the service has answered. `allSettled` lets the other
  // deletions finish when one fails and keeps that failure from rejecting `buy`.
  async function removeBought(rows: CartRow[]): Promise<void> {
    const codes = rows.map((r) => r.product_code)
    state.list = withoutCodes(state.list, codes)
    recompute()
    await Promise.allSettled(codes.map((product_code) => deps.deleteCart({ product_code })))
  }

  async function buy(): Promise<void> {
    if (!state.sankou || !state.addace) {
      deps.toast(deps.t('OptionalAddress'))
      return
    }
    // What the screen shows as chosen is what is bought.
    const bought = state.list.filter((r) => r.ids)
    if (!bought.length) {
      deps.toast(deps.t('CartNoneChosen'))
      return
    }
    // `bought` was fixed before this wait, so even if the list is reloaded meanwhile, the entries
    // removed afterwards are those sent to checkout. One `merchant` flag serves the whole order
    // because a selection holds a single kind, so the first row speaks for all.
    const outcome = await deps.checkout.run({
      products: bought.map((r) => ({ product_code: r.product_code, quantity: 1 })),
      addressId: state.addace.id,
      merchant: bought[0].order_type === 'wholesale',
      payingText: `${deps.t('DuringthePayment')}...`,
    })
    if ('order' in outcome && outcome.order) state.aotost = outcome.order
    if (outcome.kind === 'paid') {
      state.sheet = false
      state.CheckList = []
      state.successSheet = true
      await removeBought(bought)
    } else if (outcome.kind === 'unpaid') {
      // The order exists although it was not paid, so its entries leave the cart as after a
      // payment, and the user is taken to that order.
      state.sheet = false
      state.CheckList = []
      deps.toast(deps.t('PaymentNotMade'))
      deps.navigateTo(orderDetailUrl(outcome.order.order_code))
      await removeBought(bought)
    }
  }

  function openOrderList(): void {
    state.successSheet = false
    deps.navigateTo(orderListUrl())
  }

  return { state, show, load, select, selectAll, remove, open, settle, chooseAddress, buy, openOrderList }
}

export type Cart = ReturnType<typeof useCart>
