/*
 * Drives `chooseImage` through the hidden file input it adds to the document. `watch` records the
 * permission events, `picker` finds the open input, and `choose` or a dispatched "cancel" plays
 * the user's answer, which settles the promise. Active listeners sit in a set shared by the whole
 * permissions module, so the one kept in `listener` is stopped after each test; otherwise it would
 * go on recording during later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The test runner cannot load Vant's stylesheets.
vi.mock('vant/es/image-preview/style', () => ({}))

import { chooseImage, PictureCancelled } from './pictures'
import { createPermissionListener, type PermissionListener } from './permissions'

let listener: PermissionListener | null = null
afterEach(() => {
  listener?.stop()
  document.body.innerHTML = ''
})

function watch() {
  const events: string[] = []
  listener = createPermissionListener()
  listener.onConfirm((names) => events.push(`confirm ${names.join(',')}`))
  listener.onComplete((names) => events.push(`complete ${names.join(',')}`))
  return events
}

function picker(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no picker open')
  return input
}

function choose(input: HTMLInputElement, names: string[]) {
  const files = names.map((n) => new File(['x'], n, { type: 'image/jpeg' }))
  // Script cannot build a FileList from an array, so an own property shadows the input's `files`.
  // A plain array is enough because the picker code only spreads it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it.each([
    { sourceType: ['camera'] as const, names: 'CAMERA', capture: 'environment' },
    { sourceType: ['album'] as const, names: 'READ_EXTERNAL_STORAGE', capture: null },
    { sourceType: ['album', 'camera'] as const, names: 'READ_EXTERNAL_STORAGE,CAMERA', capture: null },
  ])('asks for $names around the picker and returns at most `count` pictures', async ({ sourceType, names, capture }) => {
    const events = watch()
    const pending = chooseImage({ count: 2, sourceType: [...sourceType] })
    // Checked before any await: confirm is emitted, and the input opened, inside the call itself,
    // which keeps the picker within the user's gesture.
    expect(events).toEqual([`confirm ${names}`])
    const input = picker()
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(true)
    // Three files against a count of 2: `multiple` cannot cap the number, so the result is cut to
    // the first two.
    choose(input, ['a.jpg', 'b.jpg', 'c.jpg'])
    const chosen = await pending
    expect(chosen.files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(chosen.tempFilePaths).toHaveLength(2)
    expect(chosen.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(events).toEqual([`confirm ${names}`, `complete ${names}`])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('rejects with PictureCancelled when the picker is closed without a choice, and still completes the request', async () => {
    const events = watch()
    const pending = chooseImage({ count: 1, sourceType: ['album'] })
    expect(picker().multiple).toBe(false)
    picker().dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toBeInstanceOf(PictureCancelled)
    expect(events).toEqual(['confirm READ_EXTERNAL_STORAGE', 'complete READ_EXTERNAL_STORAGE'])
  })
})
