/*
 * Drives the account deletion page through injected fakes to see which service calls, toasts and
 * navigations an action causes. setup builds the page with dependencies that succeed, and a test
 * overrides the one it wants to fail. Fake timers let the sixty-second countdown run at once. The
 * last test leaves the page aside and runs the real forgetAccount against a Map and a spied store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/records'
import { useLogoutPage, type LogoutPageDeps } from './use-logout-page'
import { ACCOUNT_STORAGE_KEYS, forgetAccount } from '@/features/account/forget-account'

const env = <T>(code: number, data: T, desc = '') => ({ code, data, desc }) as Envelope<T>

function setup(over: Partial<LogoutPageDeps> = {}) {
  const deps: LogoutPageDeps = {
    informationApi: vi.fn(async () => env(200, { name: 'n', avatar: '', username: '13700000002' })),
    delAccountSMS: vi.fn(async () => env(200, null)),
    delAccount: vi.fn(async () => env(200, null, '账号已注销')),
    forgetAccount: vi.fn(),
    reLaunch: vi.fn(),
    toast: vi.fn(),
    // Returns the key itself, so a toast of 'DenLerData9' below means a catalogue text, and a
    // Chinese one came from the service's answer.
    t: (k) => k,
    routes: { login: () => '/view/login', me: () => '/pages/me/me' },
    ...over,
  }
  return { deps, page: useLogoutPage(deps) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('security check', () => {
  it('sends the code to the profile’s number and counts down from 60 whatever the answer', async () => {
    const { page, deps } = setup({ delAccountSMS: vi.fn(async () => Promise.reject(new Error('offline'))) })
    // The profile is loaded first, because its username is the phone number the code goes to.
    await page.number()
    page.Countdowns()
    // A second press during the countdown must not send another code.
    page.Countdowns()
    expect(deps.delAccountSMS).toHaveBeenCalledOnce()
    expect(deps.delAccountSMS).toHaveBeenCalledWith({ phone: '13700000002' })
    expect(page.Countdown.value).toBe(60)
    // The async variant also lets pending promises settle between ticks, so the rejected send is
    // dealt with while the count falls from 60 to 0.
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.Countdown.value).toBe(0)
  })

  it('without a code nothing is sent', async () => {
    const { page, deps } = setup()
    await page.Verifys()
    expect(deps.toast).toHaveBeenCalledWith('DenLerData9')
    expect(deps.delAccount).not.toHaveBeenCalled()
  })

  it('deletion accepted: the device forgets the account, the login screen opens and says it is gone', async () => {
    const { page, deps } = setup()
    page.verify.value = '123456'
    await page.Verifys()
    expect(deps.delAccount).toHaveBeenCalledWith({ vcode: '123456' })
    expect(deps.forgetAccount).toHaveBeenCalledOnce()
    expect(deps.reLaunch).toHaveBeenCalledWith('/view/login')
    expect(deps.toast).toHaveBeenCalledWith('账号已注销')
  })

  // The 409 text is shown as it came, while 400 shows the catalogue text despite its own message,
  // and 500, which brings no message, falls back to the catalogue too.
  it.each([
    { name: 'wrong code', res: env(400, null, '验证码错误或已过期'), shown: 'DenLerData9' },
    { name: 'open recycle order', res: env(409, null, '您有进行中的回收订单，完成或取消后才能注销'), shown: '您有进行中的回收订单，完成或取消后才能注销' },
    { name: 'refusal without a message', res: env(500, null), shown: 'DenLerData9' },
  ])('refused ($name): says why and removes nothing', async ({ res, shown }) => {
    const { page, deps } = setup({ delAccount: vi.fn(async () => res) })
    page.verify.value = '123456'
    await page.Verifys()
    expect(deps.toast).toHaveBeenCalledWith(shown)
    expect(deps.forgetAccount).not.toHaveBeenCalled()
    expect(deps.reLaunch).not.toHaveBeenCalled()
    expect(page.verify.value).toBe('123456')
  })

  it('giving up sends nothing and leaves the my page alone', () => {
    const { page, deps } = setup()
    page.Noverifys()
    expect(deps.reLaunch).toHaveBeenCalledWith('/pages/me/me')
    expect(deps.delAccount).not.toHaveBeenCalled()
  })
})

it('forgetting an account removes its stored keys and store records, and keeps the device’s own', () => {
  const kept = new Map<string, string>([
    ['token', 't'],
    ['address', 'a'],
    ['Records', 'r'],
    ['lang', 'en'],
    ['Guide', 'true'],
  ])
  const store = { personals: vi.fn(), shangS: vi.fn(), locations: vi.fn(), forgetOrders: vi.fn() }
  forgetAccount({ storage: { remove: (k) => kept.delete(k) }, store })
  // A Map keeps insertion order, so the two survivors come out as lang, then Guide.
  expect([...kept.keys()]).toEqual(['lang', 'Guide'])
  expect(ACCOUNT_STORAGE_KEYS).toContain('token')
  for (const f of Object.values(store)) expect(f).toHaveBeenCalledOnce()
})
