/*
 * Exercises the dialling and clipboard helpers by replacing the browser calls they end in. Link
 * clicks are intercepted on the anchor prototype, and `navigator` is stubbed to steer the
 * clipboard code down its API route, its selection fallback or its failure. The shared cleanup
 * puts spies and globals back between cases.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { makePhoneCall } from './phone'
import { getClipboardData, setClipboardData } from './clipboard'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('makePhoneCall', () => {
  test.each([
    { number: '400-000-0000', href: 'tel:4000000000' },
    { number: ' +86 138 0000 0000 ', href: 'tel:+8613800000000' },
  ])('dials $number as $href', ({ number, href }) => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Reads the attribute as written, not the `href` property, which the browser would
      // normalise.
      clicked.push(this.getAttribute('href') ?? '')
    })
    makePhoneCall(number)
    expect(clicked).toEqual([href])
  })

  test.each(['', 'javascript:alert(1)', '123;ext', '10086?x=1'])('refuses %j', (number) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(() => makePhoneCall(number)).toThrow()
    // A refusal must come before the link is followed, so throwing alone is not enough.
    expect(click).not.toHaveBeenCalled()
  })
})

describe('clipboard', () => {
  test('writes and reads through the Clipboard API', async () => {
    let held = ''
    vi.stubGlobal('navigator', {
      clipboard: { writeText: async (t: string) => void (held = t), readText: async () => held },
    })
    await setClipboardData('SF1234567890')
    await expect(getClipboardData()).resolves.toBe('SF1234567890')
  })

  test('falls back to a selection copy when the API refuses, and leaves nothing behind', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    let copied = ''
    document.execCommand = vi.fn(() => {
      // The text has to be captured during the copy, because `setClipboardData` removes its
      // textarea before its promise settles.
      copied = (document.querySelector('textarea') as HTMLTextAreaElement).value
      return true
    })
    await setClipboardData('YT9876')
    expect(copied).toBe('YT9876')
    expect(document.querySelector('textarea')).toBeNull()
  })

  test('a refused copy is reported as a failure', async () => {
    // With no `clipboard` at all the API branch is skipped, and the false result below becomes the
    // thrown error.
    vi.stubGlobal('navigator', {})
    document.execCommand = vi.fn(() => false)
    await expect(setClipboardData('x')).rejects.toThrow()
  })
})
