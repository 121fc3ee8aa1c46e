// Everything the login screen does apart from drawing: its fields, the agreement gate, the
// shared SMS countdown, the three requests and the reset-password sheet.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { POLICY_PAGES, type PolicyPage } from '@/features/account/policy-address'
import { RegularNumber, isBlank, removeSpaces } from '@/features/account/rules'
import { useCountdown } from '@/composables/use-countdown'
import { useErrorMark } from '@/composables/use-error-mark'
import { SMS_COUNTDOWN_SECONDS, usePasswordReset } from '@/features/account/use-password-reset'
import { useRequest } from '@/composables/use-request'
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

export { SMS_COUNTDOWN_SECONDS }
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
  const agree = ref(false)
  const radiovalue1 = ref<string[]>([])
  const Timer = ref(0)
  const show = ref(false)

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
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(leaveTimer))

  const { request } = useRequest({ toast: (text) => toast(text), t, failed: deps.failed })
  // The forgotten-password sheet runs on the same countdown as the SMS login.
  const reset = usePasswordReset(
    { resetPasswordSMS: deps.resetPasswordSMS, cipherApi: deps.cipherApi, request, toast: (text) => toast(text), t },
    { countdown, noPhoneKey: 'WrongNumber' },
  )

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
    CellPhone: reset.phone,
    verify: reset.code,
    Xmin: reset.password,
    Countdown,
    agree,
    radiovalue1,
    Timer,
    show,
    resetShow: reset.show,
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
    openReset: reset.open,
    Closen: reset.close,
    Countdownst: reset.requestCode,
    minkos: reset.stripSpaces,
    haoden: reset.submit,
    toprivacy,
  }
}
