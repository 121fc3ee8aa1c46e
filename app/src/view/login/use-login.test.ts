/*
 * Drives the login composable without a component: mocks stand for the service, toast and
 * navigation, and the tests set its refs and call its handlers as a template would. Vitest's fake
 * clock controls the countdown, the error marks and the delayed leave, so the tests advance time
 * by hand and read the refs in between. Both logins pass the agreement gate first, so a test about
 * a login itself sets `agree` beforehand. The SMS pane and the reset sheet share one countdown,
 * which is why some tests call handlers of both.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { Envelope } from '@/service/records'
import { useLogin, type LoginDeps } from './use-login'

const ok: Envelope = { code: 200, data: null, desc: '' }
/** A refusal as a test states it; `desc` may be what a broken service would send. */
const refused = (code: number, desc: unknown): Envelope => ({ code, data: null, desc }) as Envelope

/**
 * Builds a fresh screen for each test, with mocks that accept every request by default. A test
 * overrides just the answer it is about, before calling the handler.
 */
function setup() {
  const deps = {
    getSmsCodeApi: vi.fn<LoginDeps['getSmsCodeApi']>(async () => ok),
    loginApi: vi.fn<LoginDeps['loginApi']>(async () => ok),
    resetPasswordSMS: vi.fn<LoginDeps['resetPasswordSMS']>(async () => ok),
    cipherApi: vi.fn<LoginDeps['cipherApi']>(async () => ok),
    toast: vi.fn<LoginDeps['toast']>(),
    leave: vi.fn<LoginDeps['leave']>(),
    failed: vi.fn<LoginDeps['failed']>(),
    openPolicy: vi.fn<LoginDeps['openPolicy']>(),
  }
  // The scope plays the part of a component's lifetime: useLogin registers its clean-up only when
  // a current scope exists, and scope.stop() then acts like leaving the screen.
  const scope = effectScope()
  // Translated texts come back in angle brackets, so '<DenLerData9>' is a catalogue text and a
  // bare '密码错误' is the service's own. The `!` is there because scope.run is typed as possibly
  // undefined.
  const screen = scope.run(() => useLogin({ ...deps, t: (key) => `<${key}>` }))!
  return { deps, scope, screen }
}

/**
 * Keeps just the text of each toast, in call order; tests that care about the options check the
 * mock directly.
 */
const toasts = (deps: ReturnType<typeof setup>['deps']) => deps.toast.mock.calls.map((c) => c[0])

// The fake clock must be in place before setup() runs, or timers started by the composable would
// use real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('agreement gate', () => {
  test('first tap only toasts, second opens the modal, confirming ticks the box and the third tap logs in', async () => {
    const { deps, screen } = setup()
    screen.smsPhone.value = '138 0013 8000'
    screen.Invitation.value = '123456'

    // This tap raises Timer from 0 to 1; the modal opens only above 1, so the toast stands alone
    // here.
    await screen.mobileLoginFn()
    expect(toasts(deps)).toEqual(['<DenLerData2>'])
    expect(screen.show.value).toBe(false)
    // The footer mark appears through a timer even without a delay, so the clock has to be run by
    // 0 ms before reading it.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.Unchecked.value).toBe(true)

    await screen.mobileLoginFn()
    expect(screen.show.value).toBe(true)
    expect(deps.loginApi).not.toHaveBeenCalled()

    screen.confirmAgreement()
    // confirmAgreement fills the group value itself, and the watcher on `agree` fills it again on
    // the next tick; waiting shows that both settle on the same value.
    await nextTick()
    expect(screen).toMatchObject({ agree: { value: true }, Timer: { value: 0 }, show: { value: false } })
    expect(screen.radiovalue1.value).toEqual(['选中'])

    await screen.mobileLoginFn()
    // The inner spaces typed into the phone field are gone: the SMS login strips them before
    // sending.
    expect(deps.loginApi).toHaveBeenCalledWith({ vcode: '123456', username: '13800138000' })
  })

  test('cancelling the modal leaves the box unticked and the count running', async () => {
    const { deps, screen } = setup()
    await screen.denlus()
    await screen.denlus()
    // Cancelling hides the modal but leaves Timer at 2, so the next tap makes it 3 and opens the
    // modal at once, with no toast-only tap first.
    screen.cancelAgreement()
    await screen.denlus()
    expect(screen.show.value).toBe(true)
    expect(screen.agree.value).toBe(false)
    expect(deps.loginApi).not.toHaveBeenCalled()
  })

  test('the check box inverts agreement and the group value follows it', async () => {
    const { screen } = setup()
    screen.checkboxChange()
    // The watcher that updates radiovalue1 is queued, not synchronous, so the group value can be
    // read only after a tick.
    await nextTick()
    expect(screen.radiovalue1.value).toEqual(['选中'])
    screen.checkboxChange()
    await nextTick()
    expect(screen.agree.value).toBe(false)
    expect(screen.radiovalue1.value).toEqual([])
  })
})

describe('SMS code request', () => {
  // '138 00138000' would be valid without its space: the code request checks the text as typed,
  // whereas mobileLoginFn strips spaces first.
  test.each(['12800138000', '1380013800', '138 00138000'])('%s is refused without a countdown', async (phone) => {
    const { deps, screen } = setup()
    screen.smsPhone.value = phone
    screen.Countdowns()
    expect(toasts(deps)).toEqual(['<DenLerData8>'])
    expect(deps.getSmsCodeApi).not.toHaveBeenCalled()
    expect(screen.Countdown.value).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.shoho.value).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.shoho.value).toBe(false)
  })

  test('a valid number starts the 60 s countdown even when the send fails, and taps meanwhile do nothing', async () => {
    const { deps, screen } = setup()
    const { getSmsCodeApi } = deps
    // The countdown starts before the request is made and does not wait for it, so a rejected send
    // has nothing to roll back.
    getSmsCodeApi.mockRejectedValue(new Error('offline'))
    screen.smsPhone.value = '13800138000'
    screen.Countdowns()
    expect(getSmsCodeApi).toHaveBeenCalledWith('13800138000')
    expect(screen.Countdown.value).toBe(60)

    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.Countdown.value).toBe(59)
    // Both code controls look at the same running countdown. CellPhone is still empty here, yet no
    // toast appears by the end, so the running check comes before the phone check.
    screen.Countdowns()
    await screen.Countdownst()
    expect(getSmsCodeApi).toHaveBeenCalledTimes(1)
    expect(deps.resetPasswordSMS).not.toHaveBeenCalled()

    // 1 s and 59 s make up the full 60. The extra 5 s and the timer count show that the ticking
    // has ended and does not go below 0.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.Countdown.value).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.Countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  test('disposing the screen stops the countdown', () => {
    const { scope, screen } = setup()
    screen.smsPhone.value = '13800138000'
    screen.Countdowns()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logins', () => {
  test('a refused SMS login says the code is wrong whatever the service said, and marks the code after 10 ms', async () => {
    const { deps, screen } = setup()
    // The SMS login passes its own refusedText, so this service text is dropped in favour of the
    // catalogue one.
    deps.loginApi.mockResolvedValue(refused(400, 'no such code'))
    screen.agree.value = true
    screen.smsPhone.value = '13800138000'
    await screen.mobileLoginFn()
    expect(deps.loginApi).toHaveBeenCalledWith({ vcode: '', username: '13800138000' })
    expect(toasts(deps)).toEqual(['<DenLerData9>'])
    // The code mark is created with a restart delay of 10 ms: still off at 9, on at 10.
    await vi.advanceTimersByTimeAsync(9)
    expect(screen.mayan.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.mayan.value).toBe(true)
    expect(screen.smsPhone.value).toBe('13800138000')
    expect(deps.leave).not.toHaveBeenCalled()
  })

  test.each([
    { password: '   ', sent: false },
    { password: '', sent: false },
    { password: ' secret1', sent: true },
  ])('password "$password" sent: $sent', async ({ password, sent }) => {
    const { deps, screen } = setup()
    screen.agree.value = true
    screen.passwordPhone.value = '138 0013 8000'
    screen.password.value = password
    await screen.denlus()
    // The password login sends the username exactly as typed, inner spaces included, unlike the
    // SMS login.
    if (sent) expect(deps.loginApi).toHaveBeenCalledWith({ username: '138 0013 8000', password })
    else {
      expect(deps.loginApi).not.toHaveBeenCalled()
      expect(deps.toast).toHaveBeenCalledWith('<DenLerData3>', { position: 'bottom' })
    }
  })

  test('a refused password login shows the service text and marks both fields', async () => {
    const { deps, screen } = setup()
    // The password login gives no refusedText, so the envelope's `desc` is what the user reads.
    deps.loginApi.mockResolvedValue(refused(403, '密码错误'))
    screen.agree.value = true
    screen.password.value = 'abc123'
    await screen.denlus()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts(deps)).toEqual(['密码错误'])
    expect(screen.shohoh.value).toBe(true)
  })

  test('a refusal whose desc is not a text falls back to the generic failure', async () => {
    const { deps, screen } = setup()
    deps.loginApi.mockResolvedValue(refused(500, { password: ['x'] }))
    screen.agree.value = true
    screen.password.value = 'abc123'
    await screen.denlus()
    expect(toasts(deps)).toEqual(['<DenLerData12>'])
  })

  test('a login that got no envelope shows nothing more', async () => {
    const { deps, screen } = setup()
    // A rejection yields a result with no envelope, so the handler neither leaves nor marks the
    // code field as wrong.
    deps.loginApi.mockRejectedValue(new Error('down'))
    screen.agree.value = true
    await screen.mobileLoginFn()
    expect(deps.toast).not.toHaveBeenCalled()
    expect(screen.mayan.value).toBe(false)
  })

  test('success shows its toast for 500 ms and leaves 500 ms later, unless the screen went first', async () => {
    const { deps, screen, scope } = setup()
    screen.agree.value = true
    await screen.mobileLoginFn()
    expect(deps.toast).toHaveBeenCalledWith('<DenLerData4>', { duration: 500 })
    await vi.advanceTimersByTimeAsync(499)
    expect(deps.leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.leave).toHaveBeenCalledTimes(1)

    // This second login sets a new leave timer. Stopping the scope clears it, so the count stays
    // at 1 even after 1000 ms.
    screen.password.value = 'abc123'
    await screen.denlus()
    scope.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.leave).toHaveBeenCalledTimes(1)
  })
})

describe('error mark', () => {
  test('marking again restarts the shake and the 5 s hold counts from the last mark', async () => {
    const { screen } = setup()
    // With an empty phone field Countdowns is refused at once, which makes it a simple way to set
    // the mark.
    screen.Countdowns()
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.shoho.value).toBe(true)
    // The second mark comes at 3000 ms. It drops the flag, raises it again and holds it until 8000
    // ms; the first hold alone would have ended at 5000 ms.
    screen.Countdowns()
    expect(screen.shoho.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.shoho.value).toBe(true)
    await vi.advanceTimersByTimeAsync(4999)
    expect(screen.shoho.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.shoho.value).toBe(false)
  })
})

describe('reset-password sheet', () => {
  test('a code is not requested without a phone number', async () => {
    const { deps, screen } = setup()
    await screen.Countdownst()
    expect(toasts(deps)).toEqual(['<WrongNumber>'])
    expect(deps.resetPasswordSMS).not.toHaveBeenCalled()
  })

  test('a refused code request shows the service text and starts no countdown; an accepted one does', async () => {
    const { deps, screen } = setup()
    const { resetPasswordSMS } = deps
    resetPasswordSMS.mockResolvedValue(refused(429, '请稍后再试'))
    // Seven digits would fail RegularNumber, but the sheet asks only that a number is present and
    // lets the service judge it.
    screen.CellPhone.value = '1380013'
    await screen.Countdownst()
    expect(resetPasswordSMS).toHaveBeenCalledWith({ phone: '1380013' })
    expect(toasts(deps)).toEqual(['请稍后再试'])
    // Unlike the SMS login's control, the sheet starts the countdown only after the service has
    // accepted.
    expect(screen.Countdown.value).toBe(0)

    // The one-time answer goes ahead of the standing refusal, so just this call succeeds.
    resetPasswordSMS.mockResolvedValueOnce(ok)
    await screen.Countdownst()
    expect(screen.Countdown.value).toBe(60)
  })

  test.each([
    { typed: 'abcdef', accepted: false },
    { typed: '123456', accepted: false },
    { typed: 'abc123', accepted: true },
    { typed: 'ab c 1 23', accepted: true },
  ])('new password "$typed" accepted: $accepted', async ({ typed, accepted }) => {
    const { deps, screen } = setup()
    screen.CellPhone.value = '13800138000'
    screen.verify.value = '654321'
    screen.Xmin.value = typed
    screen.minkos()
    // Stripping is given a turn of the clock before the field is read: 'ab c 1 23' has become
    // 'abc123', which has 6 characters, a letter and a digit.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.Xmin.value).not.toMatch(/\s/)
    await screen.haoden()
    if (accepted) {
      expect(deps.cipherApi).toHaveBeenCalledWith({
        phone: '13800138000',
        new_password: typed.replace(/\s/g, ''),
        vcode: '654321',
      })
    } else {
      expect(deps.cipherApi).not.toHaveBeenCalled()
      expect(toasts(deps)).toEqual(['<DenLerData5>'])
    }
  })

  test('a missing code is refused before sending', async () => {
    const { deps, screen } = setup()
    screen.Xmin.value = 'abc123'
    // The phone is empty too, so this toast also fixes the order of the checks: the missing code
    // is reported first.
    await screen.haoden()
    expect(toasts(deps)).toEqual(['<DenLerData9>'])
    expect(deps.cipherApi).not.toHaveBeenCalled()
  })

  test('a second tap while the reset is on its way sends nothing more', async () => {
    const { deps, screen } = setup()
    let answer: (env: Envelope) => void = () => {}
    // The reset stays pending until `answer` is called, which keeps the first submit under way
    // while the second is tried. The second must return by itself; if it waited for the first, the
    // test would hang.
    deps.cipherApi.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    screen.openReset()
    screen.CellPhone.value = '13800138000'
    screen.verify.value = '654321'
    screen.Xmin.value = 'abc123'
    const first = screen.haoden()
    await screen.haoden()
    answer(ok)
    await first
    expect(deps.cipherApi).toHaveBeenCalledTimes(1)
    expect(toasts(deps)).toEqual(['<DenLerData6>'])
  })

  test('success closes the sheet and forgets its entries, without logging in', async () => {
    const { deps, screen } = setup()
    screen.openReset()
    screen.CellPhone.value = '13800138000'
    screen.verify.value = '654321'
    screen.Xmin.value = 'abc123'
    await screen.haoden()
    expect(toasts(deps)).toEqual(['<DenLerData6>'])
    expect(screen.resetShow.value).toBe(false)
    // All three entries are cleared, so reopening the sheet does not show the old phone, code or
    // password.
    expect([screen.CellPhone.value, screen.verify.value, screen.Xmin.value]).toEqual(['', '', ''])
    expect(deps.leave).not.toHaveBeenCalled()
  })

  test.each([
    { desc: { old_password: ['wrong'] }, shown: ['<mine12>'] },
    { desc: '验证码错误或已过期', shown: ['验证码错误或已过期'] },
    { desc: undefined, shown: [] },
  ])('a refused reset keeps the sheet open and shows $shown', async ({ desc, shown }) => {
    const { deps, screen } = setup()
    deps.cipherApi.mockResolvedValue(refused(400, desc))
    screen.openReset()
    screen.CellPhone.value = '13800138000'
    screen.verify.value = '000000'
    screen.Xmin.value = 'abc123'
    await screen.haoden()
    expect(toasts(deps)).toEqual(shown)
    expect(screen.resetShow.value).toBe(true)
    // After a refusal the password is kept, so the user can correct one field and submit again.
    expect(screen.Xmin.value).toBe('abc123')
  })
})

test('the three agreement links open the terms, privacy and children pages in that order', () => {
  const { deps, screen } = setup()
  screen.toprivacy(1)
  screen.toprivacy(2)
  screen.toprivacy(3)
  expect(deps.openPolicy.mock.calls.map((c) => c[0])).toEqual([
    '/terms_of_service.html',
    '/privacy_policy.html',
    '/child_privacy_stmt.html',
  ])
})
