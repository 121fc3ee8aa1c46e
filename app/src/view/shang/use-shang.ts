// Merchant certification apart from drawing: the card or the form, the licence picture list, and
// the submission. Works on the merchant profile record the opener stored (shared, not a copy).
import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import type { MerchantProfileRecord } from '@/service/records'
import { pictureProblem, uploadAccepted, type PictureProblem, type UploadResponse } from '@/service/uploads'
import { applicationComplete, reviewLook } from './review'

/** One picture of the upload widget: a chosen file with its local address, or the stored licence. */
export interface PictureEntry {
  url: string
  file?: File
}

export interface ShangDeps {
  merchantProfile(file: Blob, fields: { merchant_name: string; phone_number: string }): Promise<UploadResponse>
  /** The stored licence as a file, to send it again unchanged. */
  fetchPicture(url: string): Promise<Blob>
  toast(text: string, icon?: 'success'): void
  refuse(problem: PictureProblem): void
  t(key: string): string
  back(): void
}

export const MARK_MS = 2000
export const BACK_AFTER_UPLOAD_MS = 2000

export function useShang(stored: MerchantProfileRecord | null, urls: string, deps: ShangDeps) {
  const Rdata = stored ?? reactive<Partial<MerchantProfileRecord>>({ merchant_name: '', phone_number: '' })
  const fileList1 = ref<PictureEntry[]>([])
  const Waner = ref(false)
  const wunei = ref(false)
  const look = reviewLook(stored?.review_status)
  const colors = ref(stored ? look.colors : '')
  const vText = ref(stored && look.textKey ? deps.t(look.textKey) + look.suffix : '')
  const editable = look.editable
  let markTimer: ReturnType<typeof setTimeout> | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let sending = false
  if (getCurrentScope())
    onScopeDispose(() => {
      clearTimeout(markTimer)
      clearTimeout(backTimer)
    })

  /** On load: the card for a stored profile, unless the opener asked for the form (`Trues`). */
  function open(trues: boolean): void {
    fileList1.value = stored?.business_license_photo ? [{ url: urls + stored.business_license_photo }] : []
    Waner.value = !!stored && !trues
  }

  function bianji(): void {
    Waner.value = false
  }

  /** Entries handed over by the upload widget; pictures the service would refuse are not taken. */
  function afterRead(entries: PictureEntry | PictureEntry[]): void {
    for (const entry of Array.isArray(entries) ? entries : [entries]) {
      const problem = entry.file ? pictureProblem(entry.file) : null
      if (problem) {
        deps.refuse(problem)
        continue
      }
      fileList1.value.push({ ...entry })
    }
  }

  function deletePic(index: number): void {
    fileList1.value.splice(index, 1)
  }

  async function shangC(): Promise<void> {
    if (sending) return
    const first = fileList1.value[0]
    if (!first || !applicationComplete(Rdata, fileList1.value.length)) {
      deps.toast(deps.t('DIanpU10'))
      wunei.value = true
      clearTimeout(markTimer)
      markTimer = setTimeout(() => {
        wunei.value = false
      }, MARK_MS)
      return
    }
    sending = true
    try {
      const file = first.file ?? (await deps.fetchPicture(first.url))
      const res = await deps.merchantProfile(file, { merchant_name: Rdata.merchant_name ?? '', phone_number: Rdata.phone_number ?? '' })
      if (!uploadAccepted(res)) throw new Error(`upload refused: ${res.statusCode}`)
      deps.toast(deps.t('DIanpU9'), 'success')
      backTimer = setTimeout(deps.back, BACK_AFTER_UPLOAD_MS)
    } catch {
      deps.toast(deps.t('UpCrossNo'))
      sending = false
    }
  }

  return { open, Rdata, fileList1, Waner, wunei, colors, vText, editable, bianji, afterRead, deletePic, shangC }
}
