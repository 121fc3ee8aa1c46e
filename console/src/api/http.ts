import { consoleLocale } from '@console/locale'

/** The envelope of every console answer. */
export interface Envelope<T> {
  code: number
  data: T
  desc: unknown
}

/** A refused or failed call: the service's text when it sent one. */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

// The CSRF token of the session, kept for the tab (a reload keeps it; another tab logs in anew).
const CSRF_KEY = 'console-csrf'
export const setCsrf = (token: string) => sessionStorage.setItem(CSRF_KEY, token)
export const clearCsrf = () => sessionStorage.removeItem(CSRF_KEY)

let onSessionEnded: () => void = () => {}
/** Called when the service answers 401: the session ended (idle, logged out elsewhere, disabled). */
export function whenSessionEnds(handler: () => void): void {
  onSessionEnded = handler
}

const BASE = '/console/api'

function textOf(desc: unknown, fallback: string): string {
  if (typeof desc === 'string' && desc) return desc
  if (desc && typeof desc === 'object') return Object.values(desc as Record<string, string>).join('；')
  return fallback
}

async function send<T>(method: string, path: string, body: BodyInit | undefined, json: boolean): Promise<T> {
  const headers: Record<string, string> = { 'Accept-Language': consoleLocale.value }
  if (json) headers['Content-Type'] = 'application/json'
  if (method !== 'GET') headers['x-csrf-token'] = sessionStorage.getItem(CSRF_KEY) ?? ''
  let res: Response
  try {
    res = await fetch(BASE + path, { method, headers, body, credentials: 'same-origin' })
  } catch {
    throw new ApiError(0, consoleLocale.value === 'ug' ? 'تورغا ئۇلىنالمىدى' : '无法连接服务')
  }
  let answer: Envelope<T> | null = null
  try {
    answer = (await res.json()) as Envelope<T>
  } catch {
    answer = null
  }
  if (res.status === 401 && path !== '/login') onSessionEnded()
  if (!res.ok || !answer || answer.code !== 200) {
    throw new ApiError(res.status, textOf(answer?.desc, `HTTP ${res.status}`))
  }
  return answer.data
}

/** A JSON call to the console API; resolves to `data`, rejects with ApiError. */
export const api = {
  get: <T>(path: string, query: Record<string, string | number | undefined> = {}) => {
    const q = new URLSearchParams(Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '').map(([k, v]) => [k, String(v)]))
    return send<T>('GET', q.size ? `${path}?${q}` : path, undefined, false)
  },
  post: <T>(path: string, body: unknown = {}) => send<T>('POST', path, JSON.stringify(body), true),
  put: <T>(path: string, body: unknown) => send<T>('PUT', path, JSON.stringify(body), true),
  /** One file as the part "file". */
  upload: <T>(path: string, file: Blob, name = 'picture') => {
    const form = new FormData()
    form.append('file', file, name)
    return send<T>('POST', path, form, false)
  },
}
