/*
 * Runs the category listing and the card listing beneath it against in-memory service functions,
 * with no component mounted. `setup` wires `useSelectphone` to recorders, so a test changes a
 * filter, then reads the last request in `sent`, the labels through `s.bar.props` and the messages
 * in `toasts`. The second group calls `useListing` directly, with its own fetch and favourite
 * functions, to reach the refusal texts, login and failed loads that the category screen does not
 * exercise here. Brand data arrives outside the promise returned by `load`, so tests that need it
 * wait for a timer turn first.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/service/http'
import type { FavoriteEntry, ProductRecord } from '@/service/records'
import type { Fields } from '@/features/catalogue/filters'
import { deckPeek, useListing } from '@/features/catalogue/use-listing'
import { useSelectphone } from './use-selectphone'

/**
 * The cast lets a partial record stand for a full one; the code doubles as the title, so a card
 * can be recognised by either.
 */
const product = (code: string) => ({ product_code: code, product_title: code, description: '', price: 1, image_url: '' }) as ProductRecord

/**
 * The argument is the envelope that the favourite call resolves with. A refusal is therefore a
 * resolved answer with another code, not a rejected promise.
 */
function setup(favAnswer: Envelope<unknown> = { code: 200, data: null, desc: '' }) {
  const sent: Fields[] = []
  const toasts: string[] = []
  const s = useSelectphone({
    getProduct: async (f) => {
      sent.push(f)
      // The push comes first, so the nth request answers with the single card `pn`. The cards on
      // show thus tell which request they came from.
      return { code: 200, data: [product(`p${sent.length}`)], desc: '' }
    },
    getBrand: async () => ({ code: 200, data: [{ id: 4, name: 'Apple', uy_name: 'ئالما', image_url: '' }], desc: '' }),
    addFavorites: async () => favAnswer,
    toast: (text) => toasts.push(text),
    // The brackets tell a translated key from raw data: `<Price>` went through `t`, while `Apple`
    // came from the service.
    t: (k) => `<${k}>`,
  })
  return { s, sent, toasts }
}

describe('category product listing', () => {
  it('a preset sends the upper bound only and reads 0 ~ 300', async () => {
    const { s, sent } = setup()
    await s.load({ id: '2' })
    s.toggle('price')
    await s.choosePreset(300)
    // `toEqual` ignores properties that are undefined, so this rules out a lower bound with a
    // value, not the mere presence of the key. The 0 in the label is display only.
    expect(sent.at(-1)).toEqual({ category_id: '2', max_price: 300 })
    expect(s.bar.props.value.priceLabel).toBe('0 ~ 300')
    expect(s.state.open).toBeNull()
  })

  it('a typed lower bound alone reads 500 ~ 0 and sends min_price only; a typed 0 counts as set', async () => {
    const { s, sent } = setup()
    await s.load({ id: '2' })
    s.state.mininp = '500'
    await s.applyPrice()
    // A typed bound travels as the string it was entered as, unlike the preset above, which is
    // sent as the number 300.
    expect(sent.at(-1)).toEqual({ category_id: '2', min_price: '500' })
    expect(s.bar.props.value.priceLabel).toBe('500 ~ 0')
    s.state.mininp = '0'
    await s.applyPrice()
    expect(sent.at(-1)).toEqual({ category_id: '2', min_price: '0' })
  })

  it("the brand chips: all first, then the category's brands; a chip reloads with its brand", async () => {
    const { s, sent } = setup()
    await s.load({ id: '2' })
    // `load` does not wait for the brand request. A timer turn lets its promise callbacks fill
    // `box_liand` before the chips are read.
    await new Promise((res) => setTimeout(res, 0))
    // Writes each chip as its label plus a star when pressed, so one comparison covers order, text
    // and selection.
    const chips = () => s.bar.props.value.brandGroups[0].chips.map((c) => `${c.label}${c.pressed ? '*' : ''}`)
    expect(chips()).toEqual(['<sort>*', 'Apple'])
    // Group 0, chip 1 is the first brand, id 4, because chip 0 stands for all brands. The pick
    // handler drops the reload promise, hence the timer turn afterwards.
    s.bar.on.pick(0, 1)
    await new Promise((res) => setTimeout(res, 0))
    expect(sent.at(-1)).toEqual({ category_id: '2', brand_id: 4 })
    expect(chips()).toEqual(['<sort>', 'Apple*'])
    s.bar.on.pick(0, 0)
    await new Promise((res) => setTimeout(res, 0))
    expect(sent.at(-1)).toEqual({ category_id: '2' })
  })

  it('reset clears the label but keeps the cards and the panel until the next load', async () => {
    const { s, sent } = setup()
    await s.load({ id: '2' })
    await s.choosePreset(1000)
    s.toggle('price')
    s.resetPrice()
    expect(s.bar.props.value.priceLabel).toBe('<Price>')
    expect(s.state.open).toBe('price')
    // The two requests are the load and the preset. The reset adds none, which is why the card
    // from request two, `p2`, is still there.
    expect(sent).toHaveLength(2)
    expect(s.listing.state.list.map((p) => p.product_code)).toEqual(['p2'])
  })

  it('brand and sort combine', async () => {
    const { s, sent } = setup()
    await s.load({ id: '2' })
    await new Promise((r) => setTimeout(r, 0))
    // This index has a brand only because the timer turn above let the brand answer in.
    await s.chooseBrand(s.state.box_liand[0])
    await s.chooseSort({ key: 'HighPrice', ders: 'desc', label: 'peers6' })
    expect(sent.at(-1)).toEqual({ category_id: '2', brand_id: 4, sort_by_price: 'desc' })
    expect(s.state).toMatchObject({ brand: 'Apple', pinso: true, xviu: '<peers6>', pinsoa: true })
    // Brand and sort are held in separate state, so clearing one drops `brand_id` from the request
    // and leaves `sort_by_price` in place.
    await s.chooseBrand(null)
    expect(s.state).toMatchObject({ brand: '<peers3>', pinso: false })
    expect(sent.at(-1)).toEqual({ category_id: '2', sort_by_price: 'desc' })
  })

  it('a refused favourite says nothing here and does not reload', async () => {
    const { s, sent, toasts } = setup({ code: 404, data: null, desc: '商品不存在' })
    await s.load({ id: '2' })
    await s.listing.favourite(product('p1'))
    // `useSelectphone` passes `showRefusal: false`; the card listing tests below pass true and
    // expect the reason as a toast.
    expect(toasts).toEqual([])
    expect(sent).toHaveLength(1)
  })
})

describe('card listing', () => {
  it('a saved favourite is confirmed and the list loads again; a refusal shows its reason', async () => {
    const toasts: string[] = []
    let loads = 0
    // Read when the favourite call is made, so reassigning it later switches the same listing from
    // acceptance to refusal.
    let answer: Envelope<unknown> = { code: 200, data: null, desc: '' }
    const l = useListing({
      fetch: async () => ({ code: 200, data: [product(`p${++loads}`)], desc: '' }),
      addFavorites: async () => answer,
      toast: (text) => toasts.push(text),
      t: (k) => `<${k}>`,
      showRefusal: true,
    })
    await l.load()
    await l.favourite(product('p1'))
    expect(toasts).toEqual(['<SuccessfulCollection>'])
    expect(loads).toBe(2)
    answer = { code: 403, data: null, desc: '未认证商户' }
    await l.favourite(product('p2'))
    expect(toasts.at(-1)).toBe('未认证商户')
    expect(loads).toBe(2)
  })

  it('each card says whether it is a favourite; a second tap takes it back; without a login nothing is sent', async () => {
    const toasts: string[] = []
    const calls: string[] = []
    let session = true
    const l = useListing({
      fetch: async () => ({ code: 200, data: [product('p1'), product('p2')], desc: '' }),
      // The comma expression records the call first and then yields the envelope. The log
      // therefore holds the order of calls.
      addFavorites: async (f) => (calls.push(`add ${f.product_code}`), { code: 200, data: null, desc: '收藏成功' }),
      toast: (text) => toasts.push(text),
      t: (k) => `<${k}>`,
      showRefusal: true,
      favourites: {
        list: async () => ({ code: 200, data: [{ product_code: 'p2' } as FavoriteEntry], desc: '' }),
        remove: async (f) => (calls.push(`remove ${f.product_code}`), { code: 200, data: null, desc: '已取消收藏' }),
        loggedIn: () => session,
        login: () => calls.push('login'),
      },
    })
    await l.load()
    // Gives pending promise callbacks one more turn before the favourite marks are read.
    await Promise.resolve()
    expect([l.isFavourite('p1'), l.isFavourite('p2')]).toEqual([false, true])
    await l.favourite(product('p1'))
    await l.favourite(product('p2'))
    expect(calls).toEqual(['add p1', 'remove p2'])
    expect([l.isFavourite('p1'), l.isFavourite('p2')]).toEqual([true, false])
    // Adding shows the translated key and not the service's own text, whereas removing shows the
    // text that the service sent.
    expect(toasts).toEqual(['<SuccessfulCollection>', '已取消收藏'])
    session = false
    // `p2` was removed above, so this tap would be an addition. With no session it ends at
    // `login`, and the count of additions stays at one.
    await l.favourite(product('p2'))
    expect(calls.at(-1)).toBe('login')
    expect(calls.filter((c) => c.startsWith('add'))).toHaveLength(1)
  })

  it('a failed first load offers a retry; an answer without a list is an empty listing', async () => {
    let fail = true
    const l = useListing({
      fetch: async () => {
        if (fail) throw new Error('network')
        return { code: 200, data: null, desc: '' }
      },
      addFavorites: async () => ({ code: 200, data: null, desc: '' }),
      toast: () => undefined,
      t: (k) => k,
      showRefusal: true,
    })
    await l.load()
    expect(l.state.phase).toBe('failed')
    fail = false
    await l.load()
    // Compares the whole state: null data has become an empty array, and `favourites` stays empty
    // because no favourites functions were passed.
    expect(l.state).toEqual({ list: [], phase: 'ready', favourites: [] })
  })

  // Both rows agree with the extra space plus half the height above 667: 780 gives 200 + 113 / 2 =
  // 256.5, and 667 adds nothing to 300.
  it.each([
    { height: 667, extra: 300, peek: 300 },
    { height: 780, extra: 200, peek: 256.5 },
  ])('a window $height high shows $peek layout units of the next card', ({ height, extra, peek }) => {
    expect(deckPeek(height, extra)).toBe(peek)
  })
})
