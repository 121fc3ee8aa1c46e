import { beforeEach, describe, expect, test } from 'vitest'
import { storage } from '@/platform/storage'
import { KEPT_SETTINGS_KEY, getSettings, loadSettings, parseSettings, setSettings } from './settings'

/**
 * Passes every check; `apiBase` alone ends in "/", so the trimming shows there, and the key mixes
 * upper and lower case because both are accepted.
 */
const GOOD = {
  apiBase: 'https://api.example.test/',
  fallbackApiBase: 'http://127.0.0.1:8081',
  signKey: '0123456789abcdefFEDCBA9876543210',
  wechatAppId: 'wx0123456789abcdef',
  merchantId: '1234567890',
  policySite: 'https://policy.example.test',
  servicePhone: '400-000-0000',
}

function fetchReturning(status: number, body: string): typeof fetch {
  // Builds a new Response for each call, since a body can be read only once.
  return (async () => new Response(body, { status })) as typeof fetch
}

describe('parseSettings', () => {
  test('accepts good settings and drops a trailing slash from the bases', () => {
    const r = parseSettings(GOOD)
    expect(r).toEqual({ ok: true, settings: { ...GOOD, apiBase: 'https://api.example.test' } })
  })

  test.each([
    { setting: 'apiBase', value: undefined, problem: /missing/ },
    { setting: 'apiBase', value: 'ftp://host', problem: /http/ },
    { setting: 'fallbackApiBase', value: 'javascript:alert(1)', problem: /http/ },
    { setting: 'policySite', value: 'policy.example', problem: /absolute/ },
    { setting: 'apiBase', value: 'https://u:p@host', problem: /credentials/ },
    { setting: 'signKey', value: '0123456789abcdef', problem: /32 hexadecimal/ },
    { setting: 'signKey', value: 'g123456789abcdef0123456789abcdef', problem: /32 hexadecimal/ },
    { setting: 'signKey', value: 12345, problem: /text/ },
    { setting: 'wechatAppId', value: 'wx0123456789ABCDEF', problem: /wx/ },
    { setting: 'merchantId', value: '123456789', problem: /10 digits/ },
    { setting: 'servicePhone', value: '', problem: /missing/ },
    { setting: 'servicePhone', value: 'call us', problem: /phone/ },
  ])('names $setting when it is $value', ({ setting, value, problem }) => {
    const r = parseSettings({ ...GOOD, [setting]: value })
    expect(r.ok).toBe(false)
    if (!r.ok) {
      expect(r.setting).toBe(setting)
      expect(r.problem).toMatch(problem)
    }
  })

  // `typeof` gives "object" for null and for arrays too, so those two rows need checks of their
  // own.
  test.each([null, [], 'text', 3])('refuses a file that is not an object: %j', (raw) => {
    expect(parseSettings(raw)).toMatchObject({ ok: false, setting: 'settings.json' })
  })
})

const offline = (async () => {
  throw new TypeError('failed to fetch')
}) as typeof fetch

describe('loadSettings', () => {
  beforeEach(() => {
    // A copy left by an earlier test would turn the 404 and the lost connection into successes.
    storage.remove(KEPT_SETTINGS_KEY)
    setSettings(null)
  })

  test.each([
    { name: 'a missing file', fetchImpl: fetchReturning(404, 'not found'), problem: /404/ },
    { name: 'a malformed file', fetchImpl: fetchReturning(200, '{"apiBase": '), problem: /JSON/ },
    {
      name: 'no connection',
      fetchImpl: (async () => {
        throw new TypeError('failed to fetch')
      }) as typeof fetch,
      problem: /loaded/,
    },
  ])('reports $name as a problem of settings.json', async ({ fetchImpl, problem }) => {
    const r = await loadSettings(fetchImpl)
    expect(r).toMatchObject({ ok: false, setting: 'settings.json' })
    if (!r.ok) expect(r.problem).toMatch(problem)
  })

  test('a good file becomes the current settings', async () => {
    let asked = ''
    const fetchImpl = (async (url: string) => {
      asked = url
      return new Response(JSON.stringify(GOOD), { status: 200 })
    }) as typeof fetch
    const r = await loadSettings(fetchImpl)
    expect(r.ok).toBe(true)
    // The address is built from Vite's `BASE_URL`, which is "/" under test.
    expect(asked).toBe('/settings.json')
    expect(getSettings().signKey).toBe(GOOD.signKey)
  })
})

describe('settings kept from the last good start', () => {
  beforeEach(() => {
    storage.remove(KEPT_SETTINGS_KEY)
    setSettings(null)
  })

  test.each([
    { name: 'no connection', fetchImpl: offline },
    { name: 'a gateway error', fetchImpl: fetchReturning(503, 'down') },
  ])('$name after a good start: the kept settings are used', async ({ fetchImpl }) => {
    await loadSettings(fetchReturning(200, JSON.stringify(GOOD)))
    // Imitates a new start: the settings in memory are gone and only the copy in storage remains.
    setSettings(null)
    const r = await loadSettings(fetchImpl)
    // The base comes back without its slash because the checked settings are stored, not the raw
    // file.
    expect(r).toMatchObject({ ok: true, kept: true, settings: { signKey: GOOD.signKey, apiBase: 'https://api.example.test' } })
    expect(getSettings().apiBase).toBe('https://api.example.test')
  })

  test('a newer good file replaces the kept one', async () => {
    await loadSettings(fetchReturning(200, JSON.stringify(GOOD)))
    await loadSettings(fetchReturning(200, JSON.stringify({ ...GOOD, servicePhone: '400-111-2222' })))
    // The offline load reads the kept copy, so the new phone number proves that the second load
    // overwrote it.
    expect(await loadSettings(offline)).toMatchObject({ ok: true, settings: { servicePhone: '400-111-2222' } })
  })

  test.each([
    { name: 'malformed JSON', body: '{"apiBase": ' },
    { name: 'a bad setting', body: JSON.stringify({ ...GOOD, signKey: 'short' }) },
  ])('a file that arrives with $name is reported, not replaced by the kept one', async ({ body }) => {
    await loadSettings(fetchReturning(200, JSON.stringify(GOOD)))
    // Only a file that could not be fetched falls back to the kept copy; one that arrived is
    // judged as it is.
    expect(await loadSettings(fetchReturning(200, body))).toMatchObject({ ok: false })
    // ...and the kept copy is still the good one.
    expect(await loadSettings(offline)).toMatchObject({ ok: true, kept: true })
  })

  test('kept settings that no longer pass the checks are not used', async () => {
    // Written straight to storage, past the checks, so only the second run of `parseSettings` on
    // the kept copy can refuse it. The problem reported is still the failed load, not the bad
    // `apiBase`.
    storage.set(KEPT_SETTINGS_KEY, { ...GOOD, apiBase: 'javascript:alert(1)' })
    expect(await loadSettings(offline)).toMatchObject({ ok: false, setting: 'settings.json', problem: expect.stringMatching(/loaded/) })
  })
})
