// Clipboard: the async Clipboard API, with the selection-copy route where it is missing
// (older WebViews and pages not served over HTTPS).

export async function setClipboardData(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard
  if (clip?.writeText) {
    try {
      await clip.writeText(text)
      return
    } catch {
      // Permission refused: try the selection route below.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    // execCommand is deprecated but remains the only copy route without the Clipboard API.
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

export async function getClipboardData(): Promise<string> {
  const clip = globalThis.navigator?.clipboard
  if (!clip?.readText) throw new Error('clipboard reading is not available')
  return clip.readText()
}
