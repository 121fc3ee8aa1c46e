// Runtime settings: deploy-specific values come from settings.json on the app's own origin,
// fetched before mount, and are never built into the bundle.
import { KEPT_SETTINGS_KEY } from './storage-keys'
import { storage } from '@/platform/storage'

export interface Settings {
  /** Primary service base, scheme and host without a trailing "/". */
  apiBase: string
  /** Second base serving the same paths, for the one repeat of a failed request. */
  fallbackApiBase: string
  /** SM4 key of the request signature, 32 hexadecimal digits. */
  signKey: string
  wechatAppId: string
  merchantId: string
  /** Site of the policy pages, without a trailing "/". */
  policySite: string
  servicePhone: string
}

export type SettingsResult =
  | { ok: true; settings: Settings; /** Taken from the last good start: settings.json could not be reached. */ kept?: true }
  | { ok: false; setting: string; problem: string }

/**
 * The last settings that loaded and passed the checks. A start without a network (the app itself
 * comes from the service worker's cache) uses them; a start that never had any shows the fault.
 */
export { KEPT_SETTINGS_KEY }

type Check = (value: string) => string | null

function baseUrl(value: string): string | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return 'must be an absolute http(s) address'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'must be an http(s) address'
  if (url.username || url.password || url.search || url.hash) return 'must not carry credentials, a query or a fragment'
  return null
}

function pattern(re: RegExp, what: string): Check {
  return (value) => (re.test(value) ? null : `must be ${what}`)
}

const CHECKS: Record<keyof Settings, Check> = {
  apiBase: baseUrl,
  fallbackApiBase: baseUrl,
  signKey: pattern(/^[0-9a-fA-F]{32}$/, '32 hexadecimal digits'),
  wechatAppId: pattern(/^wx[0-9a-f]{16}$/, '"wx" followed by 16 lowercase hexadecimal digits'),
  merchantId: pattern(/^\d{10}$/, '10 digits'),
  policySite: baseUrl,
  servicePhone: pattern(/^\+?[0-9][0-9 -]{2,19}$/, 'a phone number'),
}

const TRIM_SLASH: ReadonlySet<keyof Settings> = new Set(['apiBase', 'fallbackApiBase', 'policySite'])

let current: Settings | null = null

/** Checks a parsed settings.json; the first bad setting is named. */
export function parseSettings(raw: unknown): SettingsResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, setting: 'settings.json', problem: 'must hold a JSON object' }
  }
  const record = raw as Record<string, unknown>
  const out = {} as Settings
  for (const key of Object.keys(CHECKS) as (keyof Settings)[]) {
    const value = record[key]
    if (value === undefined || value === null || value === '') return { ok: false, setting: key, problem: 'is missing' }
    if (typeof value !== 'string') return { ok: false, setting: key, problem: 'must be a text' }
    const text = value.trim()
    const problem = CHECKS[key](text)
    if (problem) return { ok: false, setting: key, problem }
    out[key] = TRIM_SLASH.has(key) ? text.replace(/\/+$/, '') : text
  }
  return { ok: true, settings: out }
}

export async function loadSettings(fetchImpl: typeof fetch = fetch): Promise<SettingsResult> {
  let body: string
  try {
    const res = await fetchImpl(`${import.meta.env.BASE_URL}settings.json`, { cache: 'no-store' })
    if (!res.ok) return keptOr({ ok: false, setting: 'settings.json', problem: `could not be loaded (HTTP ${res.status})` })
    body = await res.text()
  } catch {
    return keptOr({ ok: false, setting: 'settings.json', problem: 'could not be loaded' })
  }
  // A file that arrived but is wrong is the deployment's own answer: it is shown, not papered over
  // with older settings.
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { ok: false, setting: 'settings.json', problem: 'is not valid JSON' }
  }
  const result = parseSettings(parsed)
  if (result.ok) {
    current = result.settings
    storage.set(KEPT_SETTINGS_KEY, result.settings)
  }
  return result
}

/** The kept settings when they still pass the checks, else the failure as it is. */
function keptOr(failure: SettingsResult & { ok: false }): SettingsResult {
  const stored = storage.get<unknown>(KEPT_SETTINGS_KEY)
  if (stored === undefined) return failure
  const kept = parseSettings(stored)
  if (!kept.ok) return failure
  current = kept.settings
  return { ok: true, settings: kept.settings, kept: true }
}

export function getSettings(): Settings {
  if (!current) throw new Error('Settings are read before settings.json was loaded')
  return current
}

/** For tests and for shells that obtain the settings another way. */
export function setSettings(settings: Settings | null): void {
  current = settings
}
