// Profile editing apart from drawing: the nickname dialog and its save, and the password sheet with
// its SMS code. Works on the profile record the my page put into the store (shared, not a copy).
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { Envelope, UserProfileRecord } from '@/service/records'
import { useRequest } from '@/composables/use-request'
import { complainsOfOldPassword, removeSpaces, strongPassword } from '@/view/login/rules'
import { useCountdown } from '@/composables/use-countdown'
import { useErrorMark } from '@/composables/use-error-mark'
import { nicknameAccepted } from './rules'

type Answer = Envelope<unknown>

export interface UserEditDeps {
  changeUserInfo(fields: { name: string }): Promise<Answer>
  resetPasswordSMS(fields: { phone: string }): Promise<Answer>
  cipherApi(fields: { phone: string; new_password: string; vcode: string }): Promise<Answer>
  toast(text: string): void
  t(key: string): string
  back(): void
}

export const SMS_COUNTDOWN_SECONDS = 60
export const BACK_AFTER_SAVE_MS = 1000
export const NICKNAME_DIALOG = 'DialogModalnickname'

export function useUserEdit(user: Ref<UserProfileRecord | null>, deps: UserEditDeps) {
  const { t, toast } = deps
  const nickname = ref(user.value?.name ?? '')
  const modalName = ref('')
  const sheet = ref(false)
  const CellPhone = ref(user.value?.username ?? '')
  const verify = ref('')
  const Xmin = ref('')
  const countdown = useCountdown()
  const Countdown = countdown.current
  const phoneMark = useErrorMark()
  const passwordMark = useErrorMark()
  const { request } = useRequest({ toast, t })
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let saving = false
  let changing = false
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(backTimer))

  /** The profile arrived after the screen opened (it was opened before the my page had loaded it). */
  function adopt(profile: UserProfileRecord): void {
    nickname.value = profile.name ?? ''
    CellPhone.value = profile.username ?? ''
  }

  function openNickname(): void {
    modalName.value = NICKNAME_DIALOG
  }
  function hideModal(): void {
    modalName.value = ''
  }
  function enterModal(): void {
    if (!nicknameAccepted(nickname.value)) {
      toast(t('mine13'))
      return
    }
    if (user.value) user.value.name = nickname.value
    hideModal()
  }

  async function editUserInfo(): Promise<void> {
    if (saving || !user.value) return
    saving = true
    const { name } = user.value
    const res = await request(() => deps.changeUserInfo({ name }), { refusedText: () => t('DenLerData11') })
    saving = false
    if (!res.ok) return
    toast(t('DenLerData6'))
    clearTimeout(backTimer)
    backTimer = setTimeout(deps.back, BACK_AFTER_SAVE_MS)
  }

  function mimag(): void {
    sheet.value = true
  }
  function Closen(): void {
    sheet.value = false
    verify.value = ''
    Xmin.value = ''
  }

  let codeBusy = false
  async function Countdowns(): Promise<void> {
    if (countdown.running.value || codeBusy) return
    if (!CellPhone.value) {
      toast(t('FillinNumber'))
      return
    }
    codeBusy = true
    // A refusal shows the service's message and starts no countdown.
    const res = await request(() => deps.resetPasswordSMS({ phone: CellPhone.value }))
    codeBusy = false
    if (res.ok) countdown.start(SMS_COUNTDOWN_SECONDS)
  }

  function minkos(): void {
    setTimeout(() => {
      Xmin.value = removeSpaces(Xmin.value)
    }, 0)
  }

  async function haoden(): Promise<void> {
    if (changing) return
    if (!strongPassword(Xmin.value)) {
      passwordMark.mark()
      toast(t('DenLerData5'))
      return
    }
    if (!verify.value) {
      toast(t('DenLerData9'))
      return
    }
    changing = true
    let oldPassword = false
    // A wrong or expired code says why, instead of leaving the user guessing.
    const res = await request(() => deps.cipherApi({ phone: CellPhone.value, new_password: Xmin.value, vcode: verify.value }), {
      refusedText: (env) => {
        oldPassword = complainsOfOldPassword(env.descFields ?? env.desc)
        return oldPassword ? t('mine12') : env.desc || null
      },
    })
    changing = false
    if (res.ok) {
      toast(t('DenLerData6'))
      Closen()
    } else if (oldPassword) {
      phoneMark.mark()
    }
  }

  return {
    nickname,
    modalName,
    sheet,
    CellPhone,
    verify,
    Xmin,
    Countdown,
    sunma: phoneMark.marked,
    sunmano: passwordMark.marked,
    adopt,
    openNickname,
    hideModal,
    enterModal,
    editUserInfo,
    mimag,
    Closen,
    Countdowns,
    minkos,
    haoden,
  }
}
