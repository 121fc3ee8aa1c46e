/*
 * Drives `useCart` through whole user journeys with in-memory collaborators in place of the
 * service, storage, router and checkout. Side effects are written as text lines to `log` and
 * checkout requests are kept in `runs`, so a test can check both what happened and what did not.
 * Each `setup` call has its own state, and the cart must be shown and given time to load before
 * anything can be selected.
 */
import { describe, expect, test } from 'vitest'
import type { CheckoutOutcome, CheckoutRequest } from '@/features/orders/checkout'
import type { CartEntry, OrderRecord } from '@/service/records'
import { useCart, type CartDeps } from './use-cart'

const entry = (code: string, price: string, num = 1): CartEntry =>
  ({ product_code: code, num, image_url: '', model_name: '', product_title: code, price, wholesale_price: price, order_type: 'normal' }) as CartEntry
const ADDRESS = { id: 7, name: '王五', phone_number: '13500000021', province: '北京市', city: '', country: '', street: '建国路1号', is_default: true }

/**
 * `list` is read anew at each `getCartList` call, so `setList` changes what the next `show` loads
 * without touching the rows already on screen.
 */
function setup(entries: CartEntry[], outcome: CheckoutOutcome = { kind: 'paid', order: { order_code: 'SO1' } as OrderRecord }) {
  const log: string[] = []
  const runs: CheckoutRequest[] = []
  let list = entries
  const deps: CartDeps = {
    getCartList: async () => ({ code: 200, data: list, desc: '' }),
    deleteCart: async (f) => (log.push(`delete ${f.product_code}`), { code: 200, data: null, desc: '' }),
    storage: { get: <T>(k: string) => ({ token: 't', address: ADDRESS })[k] as T },
    navigateTo: (url) => log.push(`open ${url}`),
    redirectTo: (url) => log.push(`replace ${url}`),
    toast: (text) => log.push(`toast ${text}`),
    t: (k) => k,
    checkout: { running: false, run: async (req) => (runs.push(req), outcome) },
  }
  const cart = useCart(deps)
  return { cart, log, runs, setList: (l: CartEntry[]) => (list = l) }
}
/**
 * `show` does not return the promise of its load, so there is nothing to await. A zero timer fires
 * after the pending promise callbacks, and by then the fake's answer has been applied.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('cart checkout', () => {
  test('the choice survives the trip to the address list, and the total shown is what is bought', async () => {
    const { cart, runs } = setup([entry('A', '100.00'), entry('B', '250.50'), entry('C', '9.00')])
    cart.show()
    await settle()
    cart.select(0)
    cart.select(1)
    cart.settle()
    cart.chooseAddress()
    // Back from the address list: the screen shows again and reloads the cart.
    cart.show()
    await settle()
    expect(cart.state.list.map((r) => r.ids)).toEqual([true, true, false])
    // 10000 + 25050 = 35050 fen, shown as 350.5; C at 9.00 was never chosen and adds nothing.
    expect(cart.state.price).toBe(350.5)
    await cart.buy()
    expect(runs.map((r) => r.products.map((p) => p.product_code))).toEqual([['A', 'B']])
  })

  test('an entry sold meanwhile leaves the choice and the total', async () => {
    const { cart, setList } = setup([entry('A', '100.00'), entry('B', '50.00')])
    cart.show()
    await settle()
    cart.selectAll()
    // B comes back with the same code but a `num` of 0, so the reload remembers it as chosen and
    // still leaves it unselected.
    setList([entry('A', '100.00'), entry('B', '50.00', 0)])
    cart.show()
    await settle()
    expect(cart.state.list.map((r) => r.ids)).toEqual([true, false])
    expect(cart.state.price).toBe(100)
    expect(cart.state.isall).toBe(false)
  })

  test('with nothing chosen nothing is bought, and the user is told why', async () => {
    const { cart, runs, log } = setup([entry('A', '100.00')])
    cart.show()
    await settle()
    // The sheet is opened by hand because `settle` does nothing while the total is 0; this reaches
    // the check inside `buy` itself.
    cart.state.sheet = true
    await cart.buy()
    expect(runs).toEqual([])
    expect(log).toContain('toast CartNoneChosen')
  })

  test('a paid cart order ends on the paid sheet, which offers the order list; the bought entries go', async () => {
    const { cart, log } = setup([entry('A', '100.00'), entry('B', '5.00')])
    cart.show()
    await settle()
    cart.select(0)
    cart.settle()
    await cart.buy()
    expect(cart.state.successSheet).toBe(true)
    expect(cart.state.sheet).toBe(false)
    // `buy` waits for the removal of the bought entries, so the list and the log are final here.
    expect(cart.state.list.map((r) => r.product_code)).toEqual(['B'])
    expect(log).toContain('delete A')
    cart.openOrderList()
    expect(cart.state.successSheet).toBe(false)
    expect(log.at(-1)).toBe('open /view/orderStatus/orderStatus?type=2')
  })
})
