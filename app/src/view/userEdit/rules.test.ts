import { describe, expect, it } from 'vitest'
import { nicknameAccepted } from './rules'

describe('nicknameAccepted', () => {
  it.each([
    { text: 'ab', ok: false },
    { text: 'abc', ok: true },
    { text: '  abc  ', ok: true },
    { text: 'ab cdef', ok: false },
    { text: '   ', ok: false },
    { text: '', ok: false },
    { text: '小明同', ok: true },
    // One emoji is two UTF-16 units: with one more letter it counts as three.
    { text: '😀a', ok: true },
    { text: 'ئەلى', ok: true },
  ])('$text → $ok', ({ text, ok }) => {
    expect(nicknameAccepted(text)).toBe(ok)
  })
})
