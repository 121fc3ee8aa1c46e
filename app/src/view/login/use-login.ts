// Everything the login screen does apart from drawing: its fields, the agreement gate, the
// shared SMS countdown, the three requests and the reset-password sheet.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { POLICY_PAGES, type PolicyPage } from '@/view/PrivacyPolicy/policy-address'
import { RegularNumber, complainsOfOldPassword, isBlank, removeSpaces, strongPassword } from './rules'
import { useCountdown } from '@/composables/use-countdown'
import { useErrorMark } from '@/composables/use-error-mark'
import { refusalText, useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/records'

type Fields = Record<string, string>

export interface LoginDeps {
  getSmsCodeApi(phone: string): Promise<Envelope>
  loginApi(fields: Fields): Promise<Envelope>
  resetPasswordSMS(fields: Fields): Promise<Envelope>
  cipherApi(fields: Fields): Promise<Envelope>
  t(key: string): string
  toast(text: string, options?: { duration?: number; position?: 'bottom' }): void
  /** Leaves the screen after a successful login. */
  leave(): void
  /** A call ended without an envelope (the service client has shown its own messages, if any). */
  failed(error: unknown): void
  openPolicy(page: PolicyPage): void
}

export const SMS_COUNTDOWN_SECONDS = 60
export const LOGIN_TOAST_MS = 500
/** The value the agreement modal puts into the check box group. */
export const AGREED = '选中'

export const LOGIN_TABS = [{ nameKey: 'DenLerData' }, { nameKey: 'DenLerData1' }] as const

/** The three agreement links in the footer, in their order (`toprivacy` 1, 2, 3). */
export const AGREEMENT_LINKS = [
  { n: 1, labelKey: 'DenLer10', page: POLICY_PAGES.terms },
  { n: 2, labelKey: 'DenLer11', page: POLICY_PAGES.privacy },
  { n: 3, labelKey: 'DenLer17', page: POLICY_PAGES.child },
] as const

export function useLogin(deps: LoginDeps) {
  const { t, toast } = deps

  const tabIndex = ref(0)
  const list = LOGIN_TABS
  const smsPhone = ref('')
  const Invitation = ref('')
  const passwordPhone = ref('')
  const password = ref('')
  const CellPhone = ref('')
  const verify = ref('')
  const Xmin = ref('')
  const agree = ref(false)
  const radiovalue1 = ref<string[]>([])
  const Timer = ref(0)
  const show = ref(false)
  const resetShow = ref(false)

  const countdown = useCountdown()
  const Countdown = countdown.current
  const phoneMark = useErrorMark()
  const codeMark = useErrorMark({ restartDelay: 10 })
  const passwordMark = useErrorMark()
  const footerMark = useErrorMark()

  // The box shows `agree`; the group value follows it so both always tell the same.
  watch(agree, (ticked) => {
    radiovalue1.value = ticked ? [AGREED] : []
  })

  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  let resetCodeBusy = false
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(leaveTimer))

  const { request } = useRequest({ toast: (text) => toast(text), t, failed: deps.failed })

  function checkboxChange(): void {
    agree.value = !agree.value
  }

  /** Runs first in both logins; true when the user may go on. */
  function agreementGate(): boolean {
    if (agree.value) return true
    footerMark.mark()
    Timer.value += 1
    if (Timer.value > 1) show.value = true
    toast(t('DenLerData2'))
    return false
  }

  function confirmAgreement(): void {
    Timer.value = 0
    agree.value = true
    radiovalue1.value = [AGREED]
    show.value = false
  }

  function cancelAgreement(): void {
    show.value = false
  }

  function successLogin(): void {
    toast(t('DenLerData4'), { duration: LOGIN_TOAST_MS })
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(deps.leave, LOGIN_TOAST_MS)
  }

  /** The SMS pane's code control. */
  function Countdowns(): void {
    if (countdown.running.value) return
    if (!RegularNumber(smsPhone.value)) {
      phoneMark.mark()
      toast(t('DenLerData8'))
      return
    }
    // The countdown does not wait for the answer and runs to the end whatever it says.
    countdown.start(SMS_COUNTDOWN_SECONDS)
    // Whatever it answers, the countdown says enough.
    void request(() => deps.getSmsCodeApi(smsPhone.value), { refusedText: () => null })
  }

  async function mobileLoginFn(): Promise<void> {
    if (!agreementGate()) return
    const res = await request(() => deps.loginApi({ vcode: Invitation.value, username: removeSpaces(smsPhone.value) }), {
      refusedText: () => t('DenLerData9'),
    })
    if (res.ok) successLogin()
    else if (res.envelope) codeMark.mark()
  }

  async function denlus(): Promise<void> {
    if (!agreementGate()) return
    if (isBlank(password.value)) {
      toast(t('DenLerData3'), { position: 'bottom' })
      return
    }
    const res = await request(() => deps.loginApi({ username: passwordPhone.value, password: password.value }))
    if (res.ok) successLogin()
    else if (res.envelope) passwordMark.mark()
  }

  function openReset(): void {
    resetShow.value = true
  }

  /** Closing the sheet, whichever way, forgets what was typed in it. */
  function Closen(): void {
    resetShow.value = false
    CellPhone.value = ''
    verify.value = ''
    Xmin.value = ''
  }

  /** The reset sheet's code control; here the countdown waits for a successful answer. */
  async function Countdownst(): Promise<void> {
    if (countdown.running.value || resetCodeBusy) return
    if (CellPhone.value === '') {
      toast(t('WrongNumber'))
      return
    }
    resetCodeBusy = true
    const res = await request(() => deps.resetPasswordSMS({ phone: CellPhone.value })).finally(() => {
      resetCodeBusy = false
    })
    if (res.ok) countdown.start(SMS_COUNTDOWN_SECONDS)
  }

  /** Spaces never stay in the new password; removed after the field has taken the keystroke. */
  function minkos(): void {
    setTimeout(() => {
      Xmin.value = removeSpaces(Xmin.value)
    }, 0)
  }

  async function haoden(): Promise<void> {
    if (!strongPassword(Xmin.value)) {
      toast(t('DenLerData5'))
      return
    }
    if (verify.value === '') {
      toast(t('DenLerData9'))
      return
    }
    const res = await request(() => deps.cipherApi({ phone: CellPhone.value, new_password: Xmin.value, vcode: verify.value }), {
      // A refused reset must not look like nothing happened: say what the service said.
      refusedText: (env) =>
        complainsOfOldPassword(env.descFields ?? env.desc) ? t('mine12') : refusalText(env.desc, '') || null,
    })
    if (res.ok) {
      toast(t('DenLerData6'))
      Closen()
    }
  }

  function toprivacy(n: 1 | 2 | 3): void {
    const link = AGREEMENT_LINKS.find((l) => l.n === n)
    if (link) deps.openPolicy(link.page)
  }

  return {
    tabIndex,
    list,
    smsPhone,
    Invitation,
    passwordPhone,
    password,
    CellPhone,
    verify,
    Xmin,
    Countdown,
    agree,
    radiovalue1,
    Timer,
    show,
    resetShow,
    shoho: phoneMark.marked,
    mayan: codeMark.marked,
    shohoh: passwordMark.marked,
    Unchecked: footerMark.marked,
    checkboxChange,
    confirmAgreement,
    cancelAgreement,
    Countdowns,
    mobileLoginFn,
    denlus,
    successLogin,
    openReset,
    Closen,
    Countdownst,
    minkos,
    haoden,
    toprivacy,
  }
}
