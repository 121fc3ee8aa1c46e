/*
 * Exercises how share chooses between the system sheet and copying, and which addresses shareLink
 * and safeWebAddress return. Clipboard and toast are mocked, and the share cases stub the global
 * navigator, so the way its share call settles decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these mocks above the imports, so share.ts receives them too; the resolved promise
// lets a copy end as 'copied'.
vi.mock('./clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))
vi.mock('./dialogs', () => ({ toast: vi.fn() }))

import { setClipboardData } from './clipboard'
import { toast } from './dialogs'
import { share, shareLink } from './share'
import { safeWebAddress } from './webview'

afterEach(() => {
  vi.unstubAllGlobals()
  // Clears recorded calls but keeps the resolving implementation; the call assertions below depend
  // on starting from zero.
  vi.mocked(setClipboardData).mockClear()
  vi.mocked(toast).mockClear()
})

describe('shareLink', () => {
  it.each([
    { path: '/view/particulars/particulars?id=7', expected: 'https://app.test/view/particulars/particulars?id=7' },
    { path: '//evil.test/x', expected: 'https://app.test/' },
    { path: 'https://evil.test/x', expected: 'https://app.test/' },
    { path: undefined, expected: 'https://app.test/' },
  ])('$path → $expected', ({ path, expected }) => {
    expect(shareLink(path, 'https://app.test')).toBe(expected)
  })
})

describe('share', () => {
  it('uses the system share sheet when there is one', async () => {
    const nativeShare = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { share: nativeShare })
    expect(await share({ title: 'T', path: '/pages/index/index' })).toBe('shared')
    expect(nativeShare).toHaveBeenCalledWith({ title: 'T', url: `${location.origin}/pages/index/index` })
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  it('a share the user dismissed is not turned into a copy', async () => {
    // The error's name decides: AbortError returns before the clipboard is reached.
    vi.stubGlobal('navigator', { share: () => Promise.reject(new DOMException('no', 'AbortError')) })
    expect(await share({ title: 'T', path: '/' })).toBe('cancelled')
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  it('copies title and link where sharing is missing or refused', async () => {
    // Any name other than AbortError falls through to copying.
    vi.stubGlobal('navigator', { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) })
    expect(await share({ title: 'T', path: '/pages/index/index' })).toBe('copied')
    expect(setClipboardData).toHaveBeenCalledWith(`T ${location.origin}/pages/index/index`)
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('safeWebAddress', () => {
  it.each([
    { address: 'https://map.test/a?b=1', expected: 'https://map.test/a?b=1' },
    { address: ' http://map.test/ ', expected: 'http://map.test/' },
    { address: '/track/1', expected: 'https://app.test/track/1' },
    { address: 'javascript:alert(1)', expected: null },
    { address: 'data:text/html,<b>x</b>', expected: null },
    { address: 'file:///etc/passwd', expected: null },
    { address: 'http://', expected: null },
  ])('$address → $expected', ({ address, expected }) => {
    expect(safeWebAddress(address, 'https://app.test/')).toBe(expected)
  })
})
