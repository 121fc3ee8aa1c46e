// The long-press menu of a full-screen picture: one action, saving the picture to the album.
// Its texts are fixed and the same in both locales.
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/album'
import { confirm, toast } from '@/platform/dialogs'
import { closePreviewImage } from '@/platform/pictures'
import { t } from '@/locale'

export const SAVE_TEXTS = {
  action: '保存图片',
  saved: '保存成功',
  saveFailed: '保存失败',
  downloadFailed: '下载失败，请稍后再试',
} as const

export interface SaveDeps {
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  save(path: string, name: string): Promise<void>
  toast(text: string): void
}

export async function savePicture(url: string, deps: SaveDeps): Promise<void> {
  let got
  try {
    got = await deps.download(url)
  } catch {
    deps.toast(SAVE_TEXTS.downloadFailed)
    return
  }
  if (got.statusCode !== 200) {
    deps.toast(SAVE_TEXTS.downloadFailed)
    return
  }
  try {
    await deps.save(got.tempFilePath, url.slice(url.lastIndexOf('/') + 1) || 'picture')
    deps.toast(SAVE_TEXTS.saved)
  } catch {
    deps.toast(SAVE_TEXTS.saveFailed)
  }
}

/** Offers the one action; choosing it closes the preview and saves the picture. */
export async function offerSave(url: string): Promise<void> {
  const chosen = await confirm({ content: SAVE_TEXTS.action, confirmText: SAVE_TEXTS.action, cancelText: t('verify1') })
  if (!chosen) return
  closePreviewImage()
  await savePicture(url, { download: downloadFile, save: saveImageToPhotosAlbum, toast: (text) => toast(text) })
}
