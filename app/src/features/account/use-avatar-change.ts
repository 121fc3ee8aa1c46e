// Changing the avatar, shared by the my page and profile editing: choose a picture, crop it to a
// square in the full-screen cropper, upload it. The screens differ only in what follows an upload.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { UploadResponse } from '@/service/uploads'
import { pictureProblem, uploadAccepted } from '@/service/uploads'
import { PictureCancelled, type ChosenImages } from '@/platform/pictures'

/** Side of the cropped avatar in pixels (the frame of the cropper). */
export const AVATAR_SIZE = 500

export interface AvatarChangeDeps {
  chooseImage(opts: { count: number }): Promise<ChosenImages>
  releaseImage(path: string): void
  uploadAvatar(file: Blob): Promise<UploadResponse>
  showLoading(title: string): void
  hideLoading(): void
  toast(text: string): void
  t(key: string): string
  /** After the service took the picture, with the local address of the cropped picture. */
  uploaded(localPath: string): void
}

export function useAvatarChange(deps: AvatarChangeDeps) {
  const CaiJian = ref(false)
  const meSrc = ref('')
  let busy = false

  function close(): void {
    CaiJian.value = false
    if (meSrc.value) deps.releaseImage(meSrc.value)
    meSrc.value = ''
  }

  /** Called from the tap itself: the picker opens only during a user gesture. */
  async function choose(): Promise<void> {
    let chosen: ChosenImages
    try {
      chosen = await deps.chooseImage({ count: 1 })
    } catch (err) {
      if (!(err instanceof PictureCancelled)) console.error(err)
      return
    }
    const file = chosen.files[0]
    // The cropper redraws the picture as a small JPEG, so only its type matters here, not its size.
    if (!file || !file.type.startsWith('image/')) {
      for (const p of chosen.tempFilePaths) deps.releaseImage(p)
      deps.toast(deps.t('PictureType'))
      return
    }
    for (const p of chosen.tempFilePaths.slice(1)) deps.releaseImage(p)
    meSrc.value = chosen.tempFilePaths[0]
    CaiJian.value = true
  }

  /** The chosen file would not draw: it was no picture after all. */
  function notAPicture(): void {
    close()
    deps.toast(deps.t('PictureType'))
  }

  async function handleCrop(cropped: Blob): Promise<void> {
    if (busy) return
    busy = true
    deps.showLoading(deps.t('Refreshing1'))
    let ok = false
    try {
      const problem = pictureProblem({ type: cropped.type, size: cropped.size })
      ok = problem === null && uploadAccepted(await deps.uploadAvatar(cropped))
    } catch {
      ok = false
    }
    deps.hideLoading()
    close()
    busy = false
    if (ok) deps.uploaded(URL.createObjectURL(cropped))
    else deps.toast(deps.t('DenLerData12'))
  }

  if (getCurrentScope()) onScopeDispose(close)

  return { CaiJian, meSrc, choose, notAPicture, handleCrop, TuiChu: close }
}
