// The one path to the service: signs the fields, adds the session token, shows the shared loading
// indicator, ends an expired session, keeps the token the service hands back, and repeats a failed
// request once at the fallback base.
import { TOKEN_KEY } from '../storage-keys'
import { formBody, type FieldRecord } from '../../../shared/canonical-text'
import type { signRequest as SignRequest } from './sign'
import { baseInUse, httpEnv, type HttpEnv } from './http-env'
import type { HttpResponse } from '../platform/http'
import type { Envelope } from './records'
import { routes } from '../data/routes'

export { configureHttp, resetHttp, type HttpEnv } from './http-env'

export type { Envelope } from './records'

export interface HttpRequestDescription {
  url: string
  method: 'GET' | 'POST' | 'get' | 'post'
  data?: FieldRecord
  hideLoading?: boolean
  /** Shape check of `data` on a `code` 200 answer; a wrong shape is a failed attempt. */
  expect?: (data: unknown) => boolean
}

export type HttpFailureKind = 'status' | 'body' | 'shape' | 'network'

/** A call that ended without an envelope. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind
  readonly url: string
  constructor(kind: HttpFailureKind, url: string) {
    super(`${kind} failure of ${url}`)
    this.name = 'HttpFailure'
    this.kind = kind
    this.url = url
  }
}

export { TOKEN_KEY }
export const QUIET_PATHS: ReadonlySet<string> = new Set([
  '/api/getCategory/',
  '/api/getBanners/',
  '/api/getRecycleOrderList/',
  '/api/getOrderList/',
])
// The background order poll calls these logged in or not; a 401 there must not send anyone to login.
export const SESSION_EXEMPT_PATHS: ReadonlySet<string> = new Set(['/api/getRecycleOrderList/', '/api/getOrderList/'])
export const ACCEPTED_STATUSES: ReadonlySet<number> = new Set([200, 201, 204, 304])
// Statuses that carry no body by definition; their empty answer is delivered, not refused.
const BODILESS_STATUSES: ReadonlySet<number> = new Set([204, 304])

export const HTTP_TEXTS = {
  loadingKey: 'Refreshing1',
  expiredKey: 'LoginExpired',
  /** Said instead when no session was sent: nothing expired, the user never logged in here. */
  loginFirstKey: 'LogIn',
  badStatusKey: 'ServerUnknownError',
  noNetworkKey: 'NoNetwork',
} as const

function isEnvelope(body: unknown): body is Envelope {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    typeof (body as { code?: unknown }).code === 'number' &&
    Number.isFinite((body as { code: number }).code)
  )
}

/** The envelope as screens may rely on it: `desc` is always a text. */
function normalise<T>(body: Envelope): Envelope<T> {
  const raw: unknown = body.desc
  if (typeof raw === 'string') return body as Envelope<T>
  const descFields = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : undefined
  return { ...body, desc: '', ...(descFields ? { descFields } : {}) } as Envelope<T>
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  return header[name] ?? header[name.charAt(0).toUpperCase() + name.slice(1)]
}

type Attempt<T> = { ok: true; envelope: Envelope<T> } | { ok: false; kind: HttpFailureKind }

async function say(env: HttpEnv, key: string): Promise<void> {
  env.toast(await env.translate(key))
}

// The cipher library is sizeable and no first paint needs it: its own chunk, loaded once.
let signer: Promise<typeof SignRequest> | undefined
const loadSigner = () => (signer ??= import('./sign').then((m) => m.signRequest))

/**
 * Starts loading what every call needs, so the start's first calls do not wait for it after the
 * settings: the app calls this while settings.json is on its way.
 */
export function prepareRequests(): void {
  // A failed load is retried by the first call, which reports it.
  void loadSigner().catch(() => {
    signer = undefined
  })
}

export async function http<T = unknown>(req: HttpRequestDescription): Promise<Envelope<T>> {
  const sign = await loadSigner()
  const env = httpEnv()
  const { apiBase, fallbackApiBase, signKey } = env.settings()
  const method = req.method.toUpperCase() as 'GET' | 'POST'
  const fields = req.data ?? {}
  const encoded = formBody(fields)

  // Built once: the repeat sends the very same headers, Sign and token included.
  const stored = env.storage.get<unknown>(TOKEN_KEY)
  const header: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Sign: sign(fields, signKey),
    authorization: typeof stored === 'string' ? stored : '',
    // The service's refusal texts (`desc`) come in the reader's language.
    'Accept-Language': await env.language(),
  }

  const quiet = req.hideLoading === true || QUIET_PATHS.has(req.url)
  if (!quiet) env.showLoading(await env.translate(HTTP_TEXTS.loadingKey))

  const attempt = async (base: string): Promise<Attempt<T>> => {
    let address = base + req.url
    if (method === 'GET' && encoded) address += `?${encoded}`
    let res: HttpResponse
    try {
      res = await env.request({ url: address, method, header, body: method === 'POST' ? encoded : undefined })
    } catch {
      let type: string | undefined
      try {
        type = await env.getNetworkType()
      } catch {
        type = undefined
      }
      if (type === 'none') await say(env, HTTP_TEXTS.noNetworkKey)
      return { ok: false, kind: 'network' }
    }

    const body = res.data
    const envelope = isEnvelope(body) ? normalise<T>(body) : undefined

    if (envelope && envelope.code === 401 && !SESSION_EXEMPT_PATHS.has(req.url)) {
      await say(env, header.authorization ? HTTP_TEXTS.expiredKey : HTTP_TEXTS.loginFirstKey)
      env.storage.remove(TOKEN_KEY)
      // The caller gets its envelope now; the screen change runs on its own.
      Promise.resolve(env.redirectTo(routes.login())).catch((err: unknown) => console.error('login redirect failed', err))
      return { ok: true, envelope }
    }

    if (res.statusCode && !ACCEPTED_STATUSES.has(res.statusCode)) {
      await say(env, HTTP_TEXTS.badStatusKey)
      return { ok: false, kind: 'status' }
    }

    let delivered: Envelope<T>
    if (envelope) {
      if (envelope.code === 200 && req.expect && !req.expect(envelope.data)) {
        await say(env, HTTP_TEXTS.badStatusKey)
        return { ok: false, kind: 'shape' }
      }
      delivered = envelope
    } else if (BODILESS_STATUSES.has(res.statusCode) && body === '') {
      // Nothing came, and nothing was due: the caller sees a code that is not 200 and no message.
      delivered = { code: res.statusCode, data: null as T, desc: '' }
    } else {
      await say(env, HTTP_TEXTS.badStatusKey)
      return { ok: false, kind: 'body' }
    }

    const token = headerValue(res.header, 'authorization')
    if (token) env.storage.set(TOKEN_KEY, token)
    return { ok: true, envelope: delivered }
  }

  const finish = () => {
    if (req.hideLoading !== true) env.hideLoading()
  }

  let outcome: Attempt<T>
  try {
    outcome = await attempt(apiBase)
  } finally {
    finish()
  }
  if (outcome.ok) return outcome.envelope

  await env.noUrl(fallbackApiBase)
  try {
    outcome = await attempt(fallbackApiBase)
  } finally {
    finish()
  }
  if (outcome.ok) return outcome.envelope
  throw new HttpFailure(outcome.kind, req.url)
}

/** Address of a picture or file path the service sent: the base in use, then the path unchanged. */
export function assetUrl(path: string): string {
  return baseInUse() + path
}
