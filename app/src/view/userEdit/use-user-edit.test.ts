/*
 * Covers the nickname dialog with its save, and the password sheet with its code request, against
 * mocked service calls. setup hands a profile ref to the code under test and returns it too, so a
 * test can see edits arrive in the shared record. The service mocks accept by default and a test
 * overrides the one it wants refused. Fake timers make the delayed return and the countdown exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { UserProfileRecord } from '@/service/records'
import type { Envelope } from '@/service/records'
import { useUserEdit, type UserEditDeps } from './use-user-edit'

/**
 * The accepting answer shared by the three service mocks; nothing in it says more than code 200.
 */
const ok = { code: 200, data: null, desc: '' } as Envelope

function setup(over: Partial<UserEditDeps> = {}) {
  // The username doubles as the phone number: the password sheet sends it as `phone`.
  const user = ref<UserProfileRecord | null>({ name: 'Alim', avatar: '', username: '13700000001' })
  const deps: UserEditDeps = {
    changeUserInfo: vi.fn(async () => ok),
    resetPasswordSMS: vi.fn(async () => ok),
    cipherApi: vi.fn(async () => ok),
    toast: vi.fn(),
    // Keys come back unchanged, so an expected toast such as 'mine13' is a catalogue key, while a
    // Chinese text is the service's own message.
    t: (k) => k,
    back: vi.fn(),
    ...over,
  }
  return { user, deps, edit: useUserEdit(user, deps) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nickname', () => {
  it('a refused nickname keeps the dialog open and the profile unchanged', () => {
    const { edit, user, deps } = setup()
    edit.openNickname()
    // Six letters in all, but the first run before the space is 'ab', two units and below the
    // minimum of three.
    edit.nickname.value = 'ab cdef'
    edit.enterModal()
    expect(deps.toast).toHaveBeenCalledWith('mine13')
    expect(edit.modalName.value).toBe('DialogModalnickname')
    expect(user.value?.name).toBe('Alim')
  })

  it('an accepted one goes into the shared record as typed; save sends it and goes back a second later', async () => {
    const { edit, user, deps } = setup()
    edit.openNickname()
    edit.nickname.value = ' Nurbek '
    edit.enterModal()
    // The spaces around the name survive: the rule looks only at the first run of non-whitespace
    // characters, and the text is stored untrimmed.
    expect(user.value?.name).toBe(' Nurbek ')
    expect(edit.modalName.value).toBe('')
    await edit.editUserInfo()
    expect(deps.changeUserInfo).toHaveBeenCalledWith({ name: ' Nurbek ' })
    expect(deps.toast).toHaveBeenCalledWith('DenLerData6')
    // 999 and then 1 millisecond enclose the delay of 1000: not yet back before it, back exactly
    // at it.
    vi.advanceTimersByTime(999)
    expect(deps.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.back).toHaveBeenCalledOnce()
  })

  it('a refused save stays and says so', async () => {
    const { edit, deps } = setup({ changeUserInfo: vi.fn(async () => ({ code: 400, data: null, desc: 'x' }) as Envelope) })
    await edit.editUserInfo()
    // The service's own text 'x' is not shown; the save replaces it with a fixed message.
    expect(deps.toast).toHaveBeenCalledWith('DenLerData11')
    vi.runAllTimers()
    expect(deps.back).not.toHaveBeenCalled()
  })
})

describe('password sheet', () => {
  it.each([
    { name: 'weak password', Xmin: 'abcdef', verify: '123456', toast: 'DenLerData5', marked: 'sunmano' },
    { name: 'no code', Xmin: 'abc123', verify: '', toast: 'DenLerData9', marked: null },
  ])('$name: nothing sent', async ({ Xmin, verify, toast, marked }) => {
    const { edit, deps } = setup()
    edit.Xmin.value = Xmin
    edit.verify.value = verify
    await edit.haoden()
    // Time stands still under fake timers, so one millisecond is let pass for anything scheduled
    // by the submission before the checks.
    vi.advanceTimersByTime(1)
    expect(deps.cipherApi).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(toast)
    // `marked` names the returned ref that must be on. The row without a code has null here and
    // checks only the toast and that nothing was sent.
    if (marked) expect(edit[marked as 'sunmano'].value).toBe(true)
  })

  it('sends phone, new password and code; success closes the sheet and clears the entries', async () => {
    const { edit, deps } = setup()
    edit.mimag()
    edit.Xmin.value = 'abc123'
    edit.verify.value = '654321'
    await edit.haoden()
    expect(deps.cipherApi).toHaveBeenCalledWith({ phone: '13700000001', new_password: 'abc123', vcode: '654321' })
    expect(edit.sheet.value).toBe(false)
    // Code and password are emptied but the phone number stays, ready for the next opening.
    expect([edit.verify.value, edit.Xmin.value, edit.CellPhone.value]).toEqual(['', '', '13700000001'])
  })

  // The first answer has an empty desc and names old_password in descFields, which gives a
  // catalogue text; the second shows its desc word for word.
  it.each([
    { name: 'old-password complaint', res: { code: 400, data: null, desc: '', descFields: { old_password: 'x' } } as Envelope, toast: 'mine12' },
    { name: 'wrong code', res: { code: 400, data: null, desc: '验证码错误' } as Envelope, toast: '验证码错误' },
  ])('refusal ($name) keeps the sheet open', async ({ res, toast }) => {
    const { edit, deps } = setup({ cipherApi: vi.fn(async () => res) })
    // The sheet is opened first, otherwise finding it open at the end would prove nothing.
    edit.mimag()
    edit.Xmin.value = 'abc123'
    edit.verify.value = '1'
    await edit.haoden()
    expect(deps.toast).toHaveBeenCalledWith(toast)
    expect(edit.sheet.value).toBe(true)
  })

  it('the code request: refused shows the service message and no countdown; accepted counts down from 60', async () => {
    const refused = setup({ resetPasswordSMS: vi.fn(async () => ({ code: 429, data: null, desc: '请稍后再试' }) as Envelope) })
    await refused.edit.Countdowns()
    expect(refused.deps.toast).toHaveBeenCalledWith('请稍后再试')
    // Zero is the resting value, so a refused request leaves the count where it was.
    expect(refused.edit.Countdown.value).toBe(0)

    const { edit, deps } = setup()
    await edit.Countdowns()
    expect(deps.resetPasswordSMS).toHaveBeenCalledWith({ phone: '13700000001' })
    expect(edit.Countdown.value).toBe(60)
    // A full minute for a count that starts at 60.
    vi.advanceTimersByTime(60000)
    expect(edit.Countdown.value).toBe(0)
  })

  it('spaces typed into the new password are removed', () => {
    const { edit } = setup()
    edit.Xmin.value = 'ab c 12'
    edit.minkos()
    // Runs timers that are already due, so the check also holds when the cleaned text is written
    // in a zero-delay timer. 'ab c 12' becomes 'abc12', with inner spaces gone too.
    vi.advanceTimersByTime(0)
    expect(edit.Xmin.value).toBe('abc12')
  })
})
