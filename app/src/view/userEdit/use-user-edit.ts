// Profile editing apart from drawing: the nickname dialog and its save, and the password sheet (the
// shared new-password flow, on the profile's own number). Works on the profile record the my page put into the store (shared, not a copy).
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { Envelope, UserProfileRecord } from '@/service/records'
import { useRequest } from '@/composables/use-request'
import { useCountdown } from '@/composables/use-countdown'
import { usePasswordReset } from '@/features/account/use-password-reset'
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

export const BACK_AFTER_SAVE_MS = 1000
export const NICKNAME_DIALOG = 'DialogModalnickname'

export function useUserEdit(user: Ref<UserProfileRecord | null>, deps: UserEditDeps) {
  const { t, toast } = deps
  const nickname = ref(user.value?.name ?? '')
  const modalName = ref('')
  const countdown = useCountdown()
  const { request } = useRequest({ toast, t })
  const reset = usePasswordReset(
    { resetPasswordSMS: deps.resetPasswordSMS, cipherApi: deps.cipherApi, request, toast, t },
    { countdown, noPhoneKey: 'FillinNumber', ownPhone: () => user.value?.username ?? '' },
  )
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let saving = false
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(backTimer))

  /** The profile arrived after the screen opened (it was opened before the my page had loaded it). */
  function adopt(profile: UserProfileRecord): void {
    nickname.value = profile.name ?? ''
    reset.phone.value = profile.username ?? ''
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

  return {
    nickname,
    modalName,
    sheet: reset.show,
    CellPhone: reset.phone,
    verify: reset.code,
    Xmin: reset.password,
    Countdown: countdown.current,
    sunma: reset.phoneMarked,
    sunmano: reset.passwordMarked,
    adopt,
    openNickname,
    hideModal,
    enterModal,
    editUserInfo,
    mimag: reset.open,
    Closen: reset.close,
    Countdowns: reset.requestCode,
    minkos: reset.stripSpaces,
    haoden: reset.submit,
  }
}
