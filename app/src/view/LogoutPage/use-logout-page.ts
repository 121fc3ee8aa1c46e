// The security check of account cancellation: the code sent to the account's number, the deletion,
// and giving up.
import { ref } from 'vue'
import { useCountdown } from '@/composables/use-countdown'
import { useRequest } from '@/composables/use-request'
import type { Envelope, UserProfileRecord } from '@/service/records'

export interface LogoutPageDeps {
  informationApi(): Promise<Envelope<UserProfileRecord>>
  delAccountSMS(fields: { phone: string }): Promise<Envelope>
  delAccount(fields: { vcode: string }): Promise<Envelope>
  /** Removes everything the device holds for the account. */
  forgetAccount(): void
  reLaunch(url: string): void
  toast(text: string): void
  t(key: string): string
  routes: { login(): string; me(): string }
}

export const SMS_COUNTDOWN_SECONDS = 60
/** The service's answer for a wrong, expired or used code. */
const WRONG_CODE = 400

export function useLogoutPage(deps: LogoutPageDeps) {
  const XinXi = ref<Partial<UserProfileRecord>>({})
  const verify = ref('')
  const countdown = useCountdown()
  const { request } = useRequest({ toast: deps.toast, t: deps.t })
  let deleting = false

  async function number(): Promise<void> {
    const res = await request(deps.informationApi, { refusedText: () => null })
    if (res.ok && res.data) XinXi.value = res.data
  }

  /** The countdown runs whatever the answer, so the code is not asked for twice in a row. */
  function Countdowns(): void {
    if (countdown.running.value) return
    countdown.start(SMS_COUNTDOWN_SECONDS)
    void YanZhen()
  }
  async function YanZhen(): Promise<void> {
    try {
      await deps.delAccountSMS({ phone: XinXi.value.username ?? '' })
    } catch {
      // Nothing is shown for the answer.
    }
  }

  async function Verifys(): Promise<void> {
    if (deleting) return
    if (!verify.value) {
      deps.toast(deps.t('DenLerData9'))
      return
    }
    deleting = true
    // A wrong code has its own text in the reader's language; any other refusal (an open recycle
    // order holds a device or a payout) is the service's to explain. Nothing is removed then.
    const res = await request(() => deps.delAccount({ vcode: verify.value }), {
      refusedText: (env) => (env.code !== WRONG_CODE && env.desc ? env.desc : deps.t('DenLerData9')),
    })
    deleting = false
    if (!res.ok) return
    deps.forgetAccount()
    deps.reLaunch(deps.routes.login())
    // The service's "账号已注销", over the login screen, so the user knows the account is gone.
    deps.toast(res.envelope.desc || deps.t('ActionDone'))
  }

  function Noverifys(): void {
    deps.reLaunch(deps.routes.me())
  }

  return { XinXi, verify, Countdown: countdown.current, number, Countdowns, Verifys, Noverifys }
}
