// The long-press menu of a full-screen picture: one action, saving the picture to the album.
// Its texts are catalogue keys whose Chinese is the fixed text.
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/album'
import { confirm, toast } from '@/platform/dialogs'
import { closePreviewImage } from '@/platform/pictures'
import { t } from '@/locale'

export const SAVE_TEXT_KEYS = {
  action: 'SavePicture',
  saved: 'SavePictureDone',
  saveFailed: 'SavePictureFailed',
  downloadFailed: 'DownloadFailed',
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
    deps.toast(t(SAVE_TEXT_KEYS.downloadFailed))
    return
  }
  if (got.statusCode !== 200) {
    deps.toast(t(SAVE_TEXT_KEYS.downloadFailed))
    return
  }
  try {
    await deps.save(got.tempFilePath, url.slice(url.lastIndexOf('/') + 1) || 'picture')
    deps.toast(t(SAVE_TEXT_KEYS.saved))
  } catch {
    deps.toast(t(SAVE_TEXT_KEYS.saveFailed))
  }
}

/** Offers the one action; choosing it closes the preview and saves the picture. */
export async function offerSave(url: string): Promise<void> {
  const chosen = await confirm({ content: t(SAVE_TEXT_KEYS.action), confirmText: t(SAVE_TEXT_KEYS.action), cancelText: t('verify1') })
  if (!chosen) return
  closePreviewImage()
  await savePicture(url, { download: downloadFile, save: saveImageToPhotosAlbum, toast: (text) => toast(text) })
}
