// Choosing photos for the appraisal form: each chosen file is resized at once, so the thumbnail,
// the memory it takes and the later upload are all of the small picture; a file that is not a
// picture is refused here, before any order exists.
import { chooseImage, imageAddress, PictureCancelled, releaseImage } from '@/platform/pictures'
import { NotAPicture, resizePhoto } from '@/platform/photo-resize'
import { toast } from '@/platform/dialogs'
import { t } from '@/locale'

export interface ChosenPhoto {
  /** Address the thumbnail shows (an object URL). */
  path: string
  file: Blob
}

/** Call straight from the tap; resolves to the usable photos (none when the user cancelled). */
export async function pickPhotos(room: number): Promise<ChosenPhoto[]> {
  if (room <= 0) return []
  let files: File[]
  try {
    const chosen = await chooseImage({ count: room, sourceType: ['album', 'camera'] })
    // The originals are not shown: only their small copies are.
    chosen.tempFilePaths.forEach(releaseImage)
    files = chosen.files
  } catch (e) {
    if (e instanceof PictureCancelled) return []
    throw e
  }
  const out: ChosenPhoto[] = []
  let refused = 0
  for (const f of files.slice(0, room)) {
    try {
      const { file } = await resizePhoto(f)
      out.push({ file, path: imageAddress(file) })
    } catch (e) {
      if (!(e instanceof NotAPicture)) throw e
      refused += 1
    }
  }
  if (refused) toast(t('NotPicture'))
  return out
}
