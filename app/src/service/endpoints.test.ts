// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { configureHttp, resetHttp } from './http'
import type { Envelope } from './records'
import * as products from './products'
import * as orders from './orders'
import * as recycle from './recycle'
import * as user from './user'
import * as address from './address'
import { phoneAppearanceCreate, uploadAvatar, merchantProfile } from './uploads'

/**
 * One request as it arrived. Both servers write to the same list, so port is what tells the
 * primary from the fallback.
 */
interface Seen {
  port: number
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let seen: Seen[] = []
/**
 * Called with the recorded request, so a case can answer by port or by path. The result becomes
 * the whole JSON body, envelope included.
 */
let answer: (s: Seen) => unknown = () => ({ code: 200, data: null, desc: '' })

/**
 * Waits for the complete body, records the request, then answers. The HTTP status is 200 whatever
 * happens, so a case expresses a failure through the envelope or the shape of its data.
 */
function service() {
  return createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const s = {
        port: (req.socket.address() as AddressInfo).port,
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      }
      seen.push(s)
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(answer(s)))
    })
  })
}

const primary = service()
const fallback = service()
let bases = { primary: '', fallback: '' }
/**
 * The base in use, shared with the client: it reads the value through urls and replaces it through
 * noUrl when it switches base.
 */
let urls = ''
const stored = new Map<string, unknown>()

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses can be put together only once both
  // servers are listening.
  for (const s of [primary, fallback]) await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  bases = {
    primary: `http://127.0.0.1:${(primary.address() as AddressInfo).port}`,
    fallback: `http://127.0.0.1:${(fallback.address() as AddressInfo).port}`,
  }
})
afterAll(async () => {
  resetHttp()
  for (const s of [primary, fallback]) await new Promise<void>((r) => s.close(() => r()))
})
beforeEach(() => {
  seen = []
  answer = () => ({ code: 200, data: null, desc: '' })
  // A case that ended on the fallback leaves urls pointing there, so each one starts again from
  // the primary.
  urls = bases.primary
  stored.clear()
  configureHttp({
    settings: () => ({ apiBase: bases.primary, fallbackApiBase: bases.fallback, signKey: '00112233445566778899aabbccddeeff' }),
    storage: {
      get: <T>(k: string) => stored.get(k) as T | undefined,
      // Returns true, as the real storage does for a persisted value.
      set: (k: string, v: unknown) => (stored.set(k, v), true),
      remove: (k: string) => void stored.delete(k),
    },
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    getNetworkType: async () => 'wifi',
    noUrl: (base) => void (urls = base),
    redirectTo: () => {},
    translate: (key) => key,
    urls: () => urls,
  })
})

type Call = () => Promise<Envelope<unknown>>

describe('endpoint functions', () => {
  // Expected fields are texts because a form body carries nothing else: page 1 arrives as "1" and
  // is_default true as "true". A row without fields leaves the body unchecked.
  test.each<{ name: string; call: Call; method: string; path: string; fields?: Record<string, string> }>([
    { name: 'getProduct', call: () => products.getProduct({ page: 1, is_merchant: 'true' }), method: 'POST', path: '/api/getProductList/', fields: { page: '1', is_merchant: 'true' } },
    { name: 'getBannerApi', call: () => products.getBannerApi(), method: 'GET', path: '/api/getBanners/' },
    { name: 'getShippingInfo', call: () => recycle.getShippingInfo(), method: 'GET', path: '/api/getShippingInfo/' },
    { name: 'payment', call: () => orders.payment({ order_code: 'O1' }), method: 'POST', path: '/api/paySuccessOrder/', fields: { order_code: 'O1' } },
    { name: 'getMapLogisticsDetail', call: () => orders.getMapLogisticsDetail({ order_code: 'O1' }), method: 'POST', path: '/api/getOrderLogistics/', fields: { order_code: 'O1' } },
    { name: 'getSmsCodeApi', call: () => user.getSmsCodeApi('13800000000'), method: 'POST', path: '/api/registerSMS/', fields: { phone: '13800000000' } },
    { name: 'informationApi', call: () => user.informationApi(), method: 'POST', path: '/api/queryUserInfo/', fields: {} },
    { name: 'RecycleCancelOrder', call: () => recycle.RecycleCancelOrder({ order_code: 'R1' }), method: 'POST', path: '/api/RecycleCancelOrder/', fields: { order_code: 'R1' } },
    {
      name: 'postAddLocation',
      call: () =>
        address.postAddLocation({ name: '李四', phone_number: '13900000000', province: '新疆维吾尔自治区', city: '乌鲁木齐市', country: '天山区', street: '1号', is_default: true }),
      method: 'POST',
      path: '/api/createUserAddress/',
      fields: { name: '李四', phone_number: '13900000000', province: '新疆维吾尔自治区', city: '乌鲁木齐市', country: '天山区', street: '1号', is_default: 'true' },
    },
  ])('$name: $method $path', async ({ call, method, path, fields }) => {
    // Lists for the list endpoints, a record that fits every record check for the others.
    const lists = ['/api/getProductList/', '/api/getBanners/']
    answer = (s) => ({ code: 200, data: lists.includes(s.url) ? [] : { id: 1, product_details: {} }, desc: '' })
    await call()
    // A single request also shows that the answer passed its shape check, since a rejected one
    // would be followed by a second request at the fallback.
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method, url: path })
    // The comparison is exact, so an unexpected extra field fails as well, and the empty record
    // for informationApi demands an empty form.
    if (fields) expect(Object.fromEntries(new URLSearchParams(Buffer.from(seen[0].body, 'latin1').toString('utf8')))).toEqual(fields)
  })

  test('createOrder delivers the order code that travels beside code', async () => {
    // order_code sits at the top level of the envelope while data is null, so this fails if the
    // client passes on only the standard envelope members.
    answer = () => ({ code: 200, data: null, desc: '', order_code: 'O42' })
    const res = await orders.createOrder({ products: JSON.stringify([{ product_code: 'P1', quantity: 1 }]) })
    expect(res.order_code).toBe('O42')
  })

  test.each<{ name: string; call: Call; bad: unknown; good: unknown }>([
    { name: 'a product detail without its record', call: () => products.getProductDetail({ product_code: 'P1' }), bad: { is_favorite: false }, good: { product_details: { images: [] } } },
    { name: 'a list that is a record', call: () => products.getCartList(), bad: { product_code: 'P1' }, good: [] },
    { name: 'search results that are not a list', call: () => products.searchProducts({ page: 1 }), bad: { products: 'none' }, good: { products: [] } },
    { name: 'an order detail that is a text', call: () => orders.getOrderDetail({ order_code: 'O1' }), bad: 'O1', good: { order_code: 'O1' } },
    { name: 'a payment signature without sign', call: () => orders.signPayment({ prepayid: 'wx1', timeStamp: '1', nonceStr: 'n' }), bad: {}, good: { sign: 'abc=' } },
  ])('$name fails at the primary and is taken from the fallback', async ({ call, bad, good }) => {
    // Both servers answer with code 200, so the shape of data is all that separates them. The port
    // in the primary's address decides which one gets the bad value.
    answer = (s) => ({ code: 200, data: s.port === Number(new URL(bases.primary).port) ? bad : good, desc: '' })
    const res = await call()
    expect(res.data).toEqual(good)
    // One request for each base: a badly shaped answer is not asked for again at the primary.
    expect(seen).toHaveLength(2)
  })

  test('a list may be absent on success, and a non-200 answer is not shape-checked', async () => {
    answer = () => ({ code: 200, desc: '' })
    await expect(products.getProduct({ page: 9 })).resolves.toMatchObject({ code: 200 })
    // Null data would fail a record check on a code-200 answer; with 404 the envelope has to reach
    // the caller as it is.
    answer = () => ({ code: 404, data: null, desc: '无' })
    await expect(user.merchantProfileQuery()).resolves.toMatchObject({ code: 404, data: null })
    // Two calls and two requests, so neither answer sent the client on to the fallback.
    expect(seen).toHaveLength(2)
  })
})

describe('uploads', () => {
  test('an upload carries the token and its fields, and no Sign', async () => {
    // This map backs the storage handed to configureHttp, and the Authorization header has to
    // carry the value unchanged, with no scheme in front.
    stored.set('token', 'tok')
    await phoneAppearanceCreate(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), { order_code: 'R7' })
    const [s] = seen
    expect(s).toMatchObject({ method: 'POST', url: '/api/phoneAppearanceCreate/' })
    expect(s.headers.authorization).toBe('tok')
    expect(s.headers.sign).toBeUndefined()
    // The multipart body is searched as text, since the boundary between its parts differs from
    // request to request.
    expect(s.body).toContain('name="order_code"')
    expect(s.body).toContain('R7')
    expect(s.body).toContain('name="file"')
  })

  test('without a token the Authorization header is empty', async () => {
    await merchantProfile(new Blob(['x']), { merchant_name: 'M', phone_number: '13800000000' })
    // The header has to be present with an empty value; leaving it out would fail too.
    expect(seen[0].headers).toHaveProperty('authorization', '')
  })

  test('after the switch to the fallback, uploads go there while the next call tries the primary first', async () => {
    // The primary sends a bare JSON string where an envelope object is expected, while the
    // fallback sends a proper empty list. The first call therefore ends on the fallback and moves
    // urls there.
    answer = (s) => (s.port === Number(new URL(bases.primary).port) ? 'not an envelope' : { code: 200, data: [], desc: '' })
    await products.getCartList()
    expect(urls).toBe(bases.fallback)
    // Emptied between the steps so that seen[0] is the first request of the call that follows.
    seen = []
    await uploadAvatar(new Blob(['avatar']))
    expect(seen[0].port).toBe(Number(new URL(bases.fallback).port))
    seen = []
    await products.getCartList()
    // Only the first request is checked: the primary still gives its broken answer, so the
    // fallback is asked again after it.
    expect(seen[0].port).toBe(Number(new URL(bases.primary).port))
  })
})
