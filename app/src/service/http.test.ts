// @vitest-environment node
/// <reference types="node" />
import crypto from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { configureHttp, http, HttpFailure, resetHttp } from './http'

/**
 * The 32 hex digits decode to 16 bytes, the key length SM4 takes. `wire` hands this text to the
 * client as `signKey` and `decryptSign` decodes the same text, so both ends share one key.
 */
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * Headers are name and value pairs, so a test decides how a name is spelled. 'drop' stands for a
 * connection that ends with no answer at all, not even a status.
 */
type Reply = { status: number; headers?: [string, string][]; body?: string } | 'drop'
type Handler = (seen: Seen) => Reply

function json(body: unknown, status = 200, headers: [string, string][] = []): Reply {
  return { status, headers: [['Content-Type', 'application/json'], ...headers], body: JSON.stringify(body) }
}

const OK = { code: 200, data: { hello: '你好' }, desc: 'ok' }

/**
 * Real HTTP server on the loopback interface that records each request and answers through a
 * replaceable `handler`. `start` must finish before `base` is usable.
 */
class LocalService {
  server: Server
  handler: Handler = () => json(OK)
  seen: Seen[] = []
  base = ''
  constructor() {
    this.server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let body = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      req.setEncoding('utf8')
      req.on('data', (c: string) => (body += c))
      req.on('end', () => {
        const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
        // Recorded before the handler runs, so a request that is then dropped still counts in
        // `seen`.
        this.seen.push(seen)
        // `handler` is looked up per request, so a test can replace it while the server keeps
        // running.
        const reply = this.handler(seen)
        if (reply === 'drop') {
          // Closing the socket before any header is written makes the client's request fail
          // instead of ending with a status.
          req.socket.destroy()
          return
        }
        // A reply of just `{ status: 204 }` goes out with an empty body. The client delivers that
        // for 204 and 304 but refuses it for 200.
        res.writeHead(reply.status, reply.headers ?? [])
        res.end(reply.body ?? '')
      })
    })
  }
  async start() {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening; hence `base` is set afterwards.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }
  stop() {
    return new Promise<void>((resolve) => this.server.close(() => resolve()))
  }
}

const primary = new LocalService()
const fallback = new LocalService()
/**
 * Base address of a server that has already been stopped, used to provoke a refused connection.
 */
let closedBase = ''

// Fakes for everything the client shows or changes beside the network.
let toasts: string[]
/**
 * Shows and hides share one list, so tests can check their order as well as their number.
 */
let loading: string[]
let stored: Map<string, unknown>
let urls: string[]
let redirects: string[]
let networkType: () => Promise<string>
let language: string

/**
 * Installs the fakes; a base that is not overridden falls back to the matching local server. The
 * closures read the variables above at call time, so a test may reassign `networkType` or
 * `language` without wiring again, but changing a base takes another `wire` call.
 */
function wire(overrides: { apiBase?: string; fallbackApiBase?: string } = {}) {
  configureHttp({
    settings: () => ({
      apiBase: overrides.apiBase ?? primary.base,
      fallbackApiBase: overrides.fallbackApiBase ?? fallback.base,
      signKey: KEY,
    }),
    storage: {
      get: <T>(k: string) => stored.get(k) as T | undefined,
      set: (k: string, v: unknown) => (stored.set(k, v), true),
      remove: (k: string) => void stored.delete(k),
    },
    toast: (text) => void toasts.push(text),
    showLoading: (title) => void loading.push(`show:${title}`),
    hideLoading: () => void loading.push('hide'),
    getNetworkType: () => networkType(),
    noUrl: (base) => void urls.push(base),
    redirectTo: (url) => void redirects.push(url),
    // Returning the key itself lets the tests compare toasts with text keys, independent of any
    // language.
    translate: (key) => key,
    language: () => language,
  })
}

/**
 * Undoes the signature: the part before `$` is base64 ciphertext, the part after it the IV in hex.
 * Tests compare the recovered plain text because the signature itself is not readable.
 */
function decryptSign(sign: string): string {
  const [b64, iv] = sign.split('$')
  const d = crypto.createDecipheriv('sm4-cbc', Buffer.from(KEY, 'hex'), Buffer.from(iv, 'hex'))
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

beforeAll(async () => {
  await Promise.all([primary.start(), fallback.start()])
  // The probe starts while both lasting servers already hold their ports, so it gets a different
  // one. Stopping it leaves an address where nothing listens.
  const probe = new LocalService()
  await probe.start()
  closedBase = probe.base
  await probe.stop()
})
afterAll(async () => {
  resetHttp()
  await Promise.all([primary.stop(), fallback.stop()])
})
// Starts each test with empty logs, no token, an online network and two healthy servers. The
// closing `wire()` also undoes bases that an earlier test overrode.
beforeEach(() => {
  toasts = []
  loading = []
  stored = new Map()
  urls = []
  redirects = []
  networkType = async () => 'wifi'
  language = 'zh-CN'
  primary.seen = []
  fallback.seen = []
  primary.handler = () => json(OK)
  fallback.handler = () => json({ code: 200, data: 'from fallback', desc: '' })
  wire()
})

describe('http: request', () => {
  test('a POST carries the form body, its signature and the stored token', async () => {
    stored.set('token', 'tok-1')
    const res = await http({ url: '/api/getProductList/', method: 'POST', data: { page: 2, name: '张 三&x', is_merchant: 'true' } })
    expect(res).toEqual(OK)
    const [seen] = primary.seen
    expect(seen.method).toBe('POST')
    expect(seen.url).toBe('/api/getProductList/')
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(seen.headers.authorization).toBe('tok-1')
    // Parsing the body back checks the encoding by its meaning: the space, the `&` and the Chinese
    // characters must all survive the round trip.
    expect(Object.fromEntries(new URLSearchParams(seen.body))).toEqual({ page: '2', name: '张 三&x', is_merchant: 'true' })
    // The signed text is ordered by field name, not by the order in `data` (page, name,
    // is_merchant), and its values are not percent-encoded: the `&` in the name stands as it is.
    expect(decryptSign(String(seen.headers.sign))).toBe('is_merchant=true&name=张 三&x&page=2')
    expect(loading).toEqual(['show:Refreshing1', 'hide'])
    expect(fallback.seen).toHaveLength(0)
  })

  test.each(['zh-CN', 'ug'])('the service is told the reader language %s, on the repeat at the fallback too', async (tag) => {
    language = tag
    // The 502 fails the first attempt, which is what brings the fallback into play.
    primary.handler = () => ({ status: 502 })
    await http({ url: '/api/getCartList/', method: 'POST' })
    expect(primary.seen[0].headers['accept-language']).toBe(tag)
    expect(fallback.seen[0].headers['accept-language']).toBe(tag)
  })

  test('without a token the authorization header is sent empty, and "post" is a POST', async () => {
    await http({ url: '/api/queryUserInfo/', method: 'post' })
    const [seen] = primary.seen
    expect(seen.method).toBe('POST')
    expect(seen.headers).toHaveProperty('authorization', '')
    // With `data` left out the client signs an empty record, whose text is empty.
    expect(decryptSign(String(seen.headers.sign))).toBe('')
  })

  test('a GET sends no fields and signs the empty record', async () => {
    await http({ url: '/api/getShippingInfo/', method: 'GET' })
    const [seen] = primary.seen
    expect(seen.method).toBe('GET')
    // No `?` is appended, because the encoded form of no fields is empty.
    expect(seen.url).toBe('/api/getShippingInfo/')
    expect(seen.body).toBe('')
    expect(decryptSign(String(seen.headers.sign))).toBe('')
  })

  // Two separate switches: a quiet path such as getCategory skips the show but still hides after
  // the attempt, while `hideLoading: true` suppresses both calls.
  test.each([
    { url: '/api/getCategory/', hideLoading: false, expected: ['hide'] },
    { url: '/api/getOrderList/', hideLoading: false, expected: ['hide'] },
    { url: '/api/getBrand/', hideLoading: true, expected: [] },
  ])('loading on $url with hideLoading $hideLoading: $expected', async ({ url, hideLoading, expected }) => {
    await http({ url, method: 'POST', hideLoading })
    expect(loading).toEqual(expected)
  })
})

describe('http: session token', () => {
  // The client looks the name up in lower case first, then with a capital first letter, so either
  // spelling must reach storage.
  test.each([
    { header: 'Authorization', value: 'new-upper' },
    { header: 'authorization', value: 'new-lower' },
  ])('a response carrying $header replaces the stored token', async ({ header, value }) => {
    stored.set('token', 'old')
    primary.handler = () => json({ code: 200, data: null, desc: '' }, 200, [[header, value]])
    await http({ url: '/api/userAuth/', method: 'post', data: { username: '13800000000' } })
    expect(stored.get('token')).toBe(value)
  })

  test('a response without the header leaves the token alone', async () => {
    stored.set('token', 'keep')
    await http({ url: '/api/getCartList/', method: 'POST' })
    expect(stored.get('token')).toBe('keep')
  })
})

describe('http: expired session', () => {
  // Code 401 is examined before the HTTP status, so even a 500 carrying it ends the session rather
  // than trying the fallback. The two order polls are exempt and get their envelope with no side
  // effects.
  test.each([
    { name: 'normal path', url: '/api/getCartList/', status: 200, expired: true },
    { name: 'normal path with a bad status', url: '/api/getCartList/', status: 500, expired: true },
    { name: 'shop order poll', url: '/api/getOrderList/', status: 200, expired: false },
    { name: 'recycle order poll', url: '/api/getRecycleOrderList/', status: 200, expired: false },
  ])('code 401 on the $name', async ({ url, status, expired }) => {
    // A token must be present for the `LoginExpired` text; without one the client says `LogIn`.
    stored.set('token', 'stale')
    primary.handler = () => json({ code: 401, data: null, desc: '未登录' }, status)
    const res = await http({ url, method: 'POST' })
    expect(res.code).toBe(401)
    expect(fallback.seen).toHaveLength(0)
    if (expired) {
      expect(toasts).toEqual(['LoginExpired'])
      expect(stored.has('token')).toBe(false)
      expect(redirects).toEqual(['/view/login'])
    } else {
      expect(toasts).toEqual([])
      expect(stored.get('token')).toBe('stale')
      expect(redirects).toEqual([])
    }
  })

  test('a 401 to someone who never logged in here asks them to log in; nothing "expired"', async () => {
    primary.handler = () => json({ code: 401, data: null, desc: '请先登录' })
    const res = await http({ url: '/api/addCart/', method: 'POST' })
    expect(res.code).toBe(401)
    expect(toasts).toEqual(['LogIn'])
    expect(redirects).toEqual(['/view/login'])
  })
})

describe('http: statuses, bodies and the fallback base', () => {
  // These all count as delivered answers: an accepted status with a valid envelope succeeds
  // whatever its code, and an empty 204 or 304 becomes an envelope whose code is the status.
  test.each([
    { name: 'a 201 envelope', reply: json({ code: 200, data: [1], desc: '' }, 201), code: 200 },
    { name: 'a non-200 code with an accepted status', reply: json({ code: 400, data: null, desc: '参数错误' }), code: 400 },
    { name: 'a 204 with an empty body', reply: { status: 204 } as Reply, code: 204 },
    { name: 'a 304 with an empty body', reply: { status: 304 } as Reply, code: 304 },
  ])('$name is delivered from the primary base', async ({ reply, code }) => {
    primary.handler = () => reply
    const res = await http({ url: '/api/getFavorites/', method: 'POST' })
    expect(res.code).toBe(code)
    expect(typeof res.desc).toBe('string')
    expect(fallback.seen).toHaveLength(0)
    expect(urls).toEqual([])
    expect(toasts).toEqual([])
  })

  // Each case is refused at a different point. The 502 fails although its body is a valid
  // envelope, `'200'` fails because the code must be a number, and an empty body is tolerated only
  // for 204 and 304.
  test.each([
    { name: 'a bad status', reply: json(OK, 502) },
    { name: 'a body that is not JSON', reply: { status: 200, body: '<html>oops</html>' } as Reply },
    { name: 'truncated JSON', reply: { status: 200, body: '{"code":200,"da' } as Reply },
    { name: 'JSON without code', reply: json({ data: [], desc: 'x' }) },
    { name: 'a code that is not a number', reply: json({ code: '200', data: [] }) },
    { name: 'a JSON list', reply: json([OK]) },
    { name: 'a 200 with an empty body', reply: { status: 200 } as Reply },
  ])('$name fails the attempt: one toast, then the fallback answers', async ({ reply }) => {
    stored.set('token', 'tok')
    primary.handler = () => reply
    const res = await http({ url: '/api/getFavorites/', method: 'POST', data: { a: 1 } })
    expect(res).toEqual({ code: 200, data: 'from fallback', desc: '' })
    expect(toasts).toEqual(['ServerUnknownError'])
    expect(urls).toEqual([fallback.base])
    // The repeat sends the very same headers and body.
    expect(fallback.seen[0].headers.sign).toBe(primary.seen[0].headers.sign)
    expect(fallback.seen[0].headers.authorization).toBe('tok')
    expect(fallback.seen[0].body).toBe(primary.seen[0].body)
    // The indicator is shown once per call but hidden after each attempt, hence one show and two
    // hides.
    expect(loading).toEqual(['show:Refreshing1', 'hide', 'hide'])
  })

  test('a refusal naming its fields keeps them beside an empty message', async () => {
    primary.handler = () => json({ code: 400, data: null, desc: { old_password: '旧密码错误' } })
    const res = await http({ url: '/api/changeUserPwd/', method: 'POST' })
    // A `desc` that is a record moves to `descFields`, so that `desc` stays a text for callers.
    expect(res).toMatchObject({ code: 400, desc: '', descFields: { old_password: '旧密码错误' } })
  })

  test('a data shape the endpoint does not expect fails the attempt', async () => {
    primary.handler = () => json({ code: 200, data: { not: 'a list' }, desc: '' })
    fallback.handler = () => json({ code: 200, data: [{ id: 1 }], desc: '' })
    // The check runs only on code 200. The object from the primary fails `Array.isArray`; the list
    // from the fallback passes the same check.
    const res = await http({ url: '/api/getCategory/', method: 'POST', expect: Array.isArray })
    expect(res.data).toEqual([{ id: 1 }])
    expect(urls).toEqual([fallback.base])
  })

  test('a bad status at both bases fails with two toasts and no envelope', async () => {
    primary.handler = () => json(OK, 500)
    // The body is not JSON either, but the status is judged first, so the failure kind is 'status'
    // and not 'body'.
    fallback.handler = () => ({ status: 404, body: 'not found' })
    const call = http({ url: '/api/getFavorites/', method: 'POST' })
    // Both assertions await the same promise, so only one call is made; the request counts below
    // rely on that.
    await expect(call).rejects.toBeInstanceOf(HttpFailure)
    await expect(call).rejects.toMatchObject({ kind: 'status' })
    expect(toasts).toEqual(['ServerUnknownError', 'ServerUnknownError'])
    expect(primary.seen).toHaveLength(1)
    expect(fallback.seen).toHaveLength(1)
  })

  test('an unreachable primary while online: the fallback answers silently, the next call tries the primary first', async () => {
    wire({ apiBase: closedBase })
    const res = await http({ url: '/api/getCartList/', method: 'POST' })
    expect(res.data).toBe('from fallback')
    expect(toasts).toEqual([])
    expect(urls).toEqual([fallback.base])

    // With the primary reachable again, the next call goes there: a call starts from `apiBase` in
    // the settings, whatever the previous one ended up using.
    wire()
    await http({ url: '/api/getCartList/', method: 'POST' })
    expect(primary.seen).toHaveLength(1)
  })

  test('a dropped connection counts as no response', async () => {
    // The server did receive this request, unlike with a closed port, yet the client treats both
    // as a network failure and stays silent while online.
    primary.handler = () => 'drop'
    const res = await http({ url: '/api/getCartList/', method: 'POST' })
    expect(res.data).toBe('from fallback')
    expect(toasts).toEqual([])
  })

  test('no network: "no network" at each attempt, then a failure', async () => {
    wire({ apiBase: closedBase, fallbackApiBase: closedBase })
    networkType = async () => 'none'
    const call = http({ url: '/api/getCartList/', method: 'POST' })
    await expect(call).rejects.toMatchObject({ kind: 'network' })
    // The network type is asked after each failed attempt, so the message appears twice.
    expect(toasts).toEqual(['NoNetwork', 'NoNetwork'])
  })

  test('a network query that gives no answer fails the attempt without a message', async () => {
    wire({ apiBase: closedBase, fallbackApiBase: closedBase })
    // The client catches this rejection and treats the type as unknown; only the answer 'none'
    // produces a toast.
    networkType = () => Promise.reject(new Error('unavailable'))
    await expect(http({ url: '/api/getCartList/', method: 'POST' })).rejects.toBeInstanceOf(HttpFailure)
    expect(toasts).toEqual([])
    expect(loading).toEqual(['show:Refreshing1', 'hide', 'hide'])
  })

  test('the token is read once per call, when its headers are built', async () => {
    stored.set('token', 'first')
    // The token header of a refused answer must not be stored, since storing happens only after
    // all checks have passed.
    primary.handler = () => json(OK, 500, [['Authorization', 'ignored-on-failure']])
    // Echoes the token it received, so `res.data` reveals what the repeat actually sent.
    fallback.handler = (seen) => json({ code: 200, data: seen.headers.authorization, desc: '' })
    const res = await http({ url: '/api/getCartList/', method: 'POST' })
    expect(res.data).toBe('first')
    expect(stored.get('token')).toBe('first')
  })
})
