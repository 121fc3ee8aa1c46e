// File download and the photo album. In the browser a download is fetched into an object URL and
// "saving to the album" hands the file to the browser's own download, which is where a browser
// keeps pictures; a native shell replaces this module with the gallery's API.

export interface DownloadResult {
  statusCode: number
  /** Local address of the downloaded file; empty when nothing came. */
  tempFilePath: string
}

export async function downloadFile(url: string): Promise<DownloadResult> {
  const res = await fetch(url)
  if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
  return { statusCode: 200, tempFilePath: URL.createObjectURL(await res.blob()) }
}

/** A remote file's content itself, for sending it on (an upload); rejects unless it came whole. */
export async function fetchFile(url: string): Promise<Blob> {
  const res = await fetch(url)
  if (res.status !== 200) throw new Error(`${url}: status ${res.status}`)
  return res.blob()
}

/** Rejects when the file cannot be saved. */
export async function saveImageToPhotosAlbum(filePath: string, name = 'picture'): Promise<void> {
  if (!filePath) throw new Error('nothing to save')
  const link = document.createElement('a')
  link.href = filePath
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The browser has taken the file by the time the click returns; the address can go later.
    setTimeout(() => URL.revokeObjectURL(filePath), 60000)
  }
}

export type SavePictureOutcome = 'saved' | 'notFetched' | 'notSaved'

/** Fetches a picture by its address and saves it to the album; says which step, if any, failed. */
export async function savePicture(url: string, name?: string): Promise<SavePictureOutcome> {
  let file: DownloadResult
  try {
    file = await downloadFile(url)
  } catch {
    return 'notFetched'
  }
  if (file.statusCode !== 200) return 'notFetched'
  try {
    await saveImageToPhotosAlbum(file.tempFilePath, name)
    return 'saved'
  } catch {
    return 'notSaved'
  }
}
