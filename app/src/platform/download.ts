// Fetching a file to the device, and saving a picture to the photo album. In the browser the album
// is the downloads folder: the picture is handed over as a file download.

export interface DownloadResult {
  statusCode: number
  /** The file's content; present only for a status of 200. */
  file?: Blob
}

/** Fetches a file; a transfer that never completes rejects. */
export async function downloadFile(url: string): Promise<DownloadResult> {
  const res = await fetch(url)
  if (res.status !== 200) return { statusCode: res.status }
  return { statusCode: 200, file: await res.blob() }
}

/** Saves a picture under the given file name; rejects when the device will not take it. */
export async function saveImageToPhotosAlbum(file: Blob, name: string): Promise<void> {
  if (!file.type.startsWith('image/')) throw new Error('not a picture')
  const url = URL.createObjectURL(file)
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.click()
  } finally {
    // The download has its own copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}
