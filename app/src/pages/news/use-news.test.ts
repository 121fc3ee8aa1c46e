/*
 * Exercises the conversation of useNews with fake dependencies and a fake clock. Opening the
 * screen adds the greeting and the card directly, while replies go through a timer, so the tests
 * await load() but advance the clock for replies. Most checks compare the whole list of entries,
 * which also fixes their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/records'
import { useNews, type NewsDeps } from './use-news'

const env = (code: number, data: unknown) => ({ code, data, desc: '' }) as Envelope<never>

function setup(over: Partial<NewsDeps> = {}) {
  const deps: NewsDeps = {
    getProductDetail: vi.fn(async () => env(200, { product_details: { images: ['/p.jpg'], product_title: 'T', description: 'D', price: '9.90', product_code: 'P1' } })),
    getOrderDetail: vi.fn(async () => env(200, { order_code: 'O1', products: [{ product: { image_url: '/o.jpg', product_title: 'OT', product_code: 'P2', price: '5' } }] })),
    confirmCall: vi.fn(async () => true),
    makePhoneCall: vi.fn(),
    savePicture: vi.fn(async () => 'saved' as const),
    closePreview: vi.fn(),
    toast: vi.fn(),
    // Wrapping the key in brackets shows that a text went through t(). It also keeps the keyword
    // rules quiet: the word for 'hello' is '<hello>', which the message 'x' does not contain.
    t: (k) => `<${k}>`,
    phone: '4000000000',
    ...over,
  }
  return { deps, news: useNews(deps) }
}

/**
 * Text entries show as their text, the others as their type number: '1' a picture, '2' a card, '3'
 * the phone line.
 */
const shown = (news: ReturnType<typeof useNews>) => news.datas.value.map((e) => (e.type === 0 ? e.text : `${e.type}`))

// The reply delay is run by hand, so no test waits a real second.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('messages screen', () => {
  // The product case passes both codes to show that the product wins. The order card carries the
  // order code O1, not the code P2 of its first product, and only the order is followed by a
  // service text.
  it.each([
    { name: 'product', query: { product_code: 'P1', order_code: 'O1' }, after: ['<Error36>', '2'], code: 'P1' },
    { name: 'order', query: { order_code: 'O1' }, after: ['<Error36>', '2', '<Error37>'], code: 'O1' },
  ])('opened for a $name: greeting, then its card', async ({ query, after, code }) => {
    const { news } = setup()
    await news.load(query)
    expect(shown(news)).toEqual(after)
    const card = news.datas.value[1]
    expect(card.type === 2 && card.product_code).toBe(code)
  })

  it('an order detail refused adds no card and no follow-up', async () => {
    const { news } = setup({ getOrderDetail: vi.fn(async () => env(404, null)) })
    await news.load({ order_code: 'nope' })
    expect(shown(news)).toEqual(['<Error36>'])
  })

  it('replies come a second after each message, in order; an empty text sends nothing', () => {
    const { news } = setup()
    news.Message.value = ''
    news.send()
    news.Message.value = 'x'
    news.send()
    news.VocaBulary('telephone')
    expect(shown(news)).toEqual(['x', '<telephone>'])
    // At 999 ms nothing has come. One millisecond later both timers are due and fire in the order
    // they were set: picture and text for 'x', then the phone line.
    vi.advanceTimersByTime(999)
    expect(news.datas.value).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(shown(news)).toEqual(['x', '<telephone>', '1', '<Error37>', '3'])
    expect(news.Message.value).toBe('')
  })

  it('a call that cannot be placed says so; a refused question places none', async () => {
    // The dialler throws during the call itself, and dianHua turns that into a message instead of
    // rejecting.
    const failing = setup({ makePhoneCall: vi.fn(() => { throw new Error('no dialler') }) })
    await failing.news.dianHua()
    expect(failing.deps.toast).toHaveBeenCalledWith('<DialFailure>')
    const declined = setup({ confirmCall: vi.fn(async () => false) })
    await declined.news.dianHua()
    expect(declined.deps.makePhoneCall).not.toHaveBeenCalled()
  })

  it.each([
    { outcome: 'saved' as const, text: '<Supplement24>' },
    { outcome: 'notFetched' as const, text: '<Supplement26>' },
    { outcome: 'notSaved' as const, text: '<Supplement25>' },
  ])('saving a picture: $outcome', async ({ outcome, text }) => {
    const { news, deps } = setup({ savePicture: vi.fn(async () => outcome) })
    await news.Baochun('/static/image/Kefu.jpg')
    expect(deps.closePreview).toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(text)
  })
})
