// Setting a new password with an SMS code, as the login's forgotten-password sheet and the profile's
// password change both do: the sheet's three entries, its code request, the checks before sending
// and what a refusal says. The screens differ in whose number it is and which countdown it runs on.
import { ref } from 'vue'
import type { Envelope } from '@/service/records'
import { complainsOfOldPassword, removeSpaces, strongPassword } from '@/features/account/rules'
import { useErrorMark } from '@/composables/use-error-mark'
import { refusalText, type useRequest } from '@/composables/use-request'
import type { Countdown } from '@/composables/use-countdown'

export const SMS_COUNTDOWN_SECONDS = 60

export interface PasswordResetDeps {
  resetPasswordSMS(fields: { phone: string }): Promise<Envelope<unknown>>
  cipherApi(fields: { phone: string; new_password: string; vcode: string }): Promise<Envelope<unknown>>
  /** The screen's envelope rules (its toasts and its handling of a call that got no answer). */
  request: ReturnType<typeof useRequest>['request']
  toast(text: string): void
  t(key: string): string
}

export interface PasswordResetOptions {
  /** The code's countdown; the login shares one with its SMS login. */
  countdown: Countdown
  /** Said when a code is asked for without a number. */
  noPhoneKey: string
  /** The number the sheet opens with; kept when it closes (the profile's own). */
  ownPhone?: () => string
}

export function usePasswordReset(deps: PasswordResetDeps, options: PasswordResetOptions) {
  const { t, toast, request } = deps
  const { countdown } = options
  const show = ref(false)
  const phone = ref(options.ownPhone?.() ?? '')
  const code = ref('')
  const password = ref('')
  const phoneMark = useErrorMark()
  const passwordMark = useErrorMark()
  let codeBusy = false
  let sending = false

  function open(): void {
    show.value = true
  }

  /** Closing the sheet, whichever way, forgets what was typed in it. */
  function close(): void {
    show.value = false
    phone.value = options.ownPhone?.() ?? ''
    code.value = ''
    password.value = ''
  }

  /** The code control; the countdown waits for an accepted answer, a refusal says why. */
  async function requestCode(): Promise<void> {
    if (countdown.running.value || codeBusy) return
    if (phone.value === '') {
      toast(t(options.noPhoneKey))
      return
    }
    codeBusy = true
    const res = await request(() => deps.resetPasswordSMS({ phone: phone.value })).finally(() => {
      codeBusy = false
    })
    if (res.ok) countdown.start(SMS_COUNTDOWN_SECONDS)
  }

  /** Spaces never stay in the new password; removed after the field has taken the keystroke. */
  function stripSpaces(): void {
    setTimeout(() => {
      password.value = removeSpaces(password.value)
    }, 0)
  }

  async function submit(): Promise<void> {
    if (sending) return
    if (!strongPassword(password.value)) {
      passwordMark.mark()
      toast(t('DenLerData5'))
      return
    }
    if (code.value === '') {
      toast(t('DenLerData9'))
      return
    }
    sending = true
    let oldPassword = false
    // A refused reset must not look like nothing happened: say what the service said.
    const res = await request(() => deps.cipherApi({ phone: phone.value, new_password: password.value, vcode: code.value }), {
      refusedText: (env) => {
        oldPassword = complainsOfOldPassword(env.descFields ?? env.desc)
        return oldPassword ? t('mine12') : refusalText(env.desc, '') || null
      },
    }).finally(() => {
      sending = false
    })
    if (res.ok) {
      toast(t('DenLerData6'))
      close()
    } else if (oldPassword) {
      phoneMark.mark()
    }
  }

  return {
    show,
    phone,
    code,
    password,
    phoneMarked: phoneMark.marked,
    passwordMarked: passwordMark.marked,
    open,
    close,
    requestCode,
    stripSpaces,
    submit,
  }
}
