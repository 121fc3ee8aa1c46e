/*
 * Pins the list rules of the search history and the clean-up of a term before it is sent. Terms go
 * in through withTerm, stored values of unknown shape come back through readHistory, and
 * searchTerm falls back to the suggestion when the typed text trims to nothing.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_MAX, readHistory, searchTerm, TERM_MAX, withTerm } from './search-history'

describe('search history', () => {
  it('keeps the ten newest terms, newest first, and lists a repeated term again', () => {
    let h: string[] = []
    // Eleven inserts against a limit of ten push out t1, so t2 is the oldest left.
    for (let i = 1; i <= 11; i++) h = withTerm(h, `t${i}`)
    expect(h).toHaveLength(HISTORY_MAX)
    expect(h[0]).toBe('t11')
    expect(h.at(-1)).toBe('t2')
    expect(withTerm(['a', 'b'], 'a')).toEqual(['a', 'a', 'b'])
  })

  it.each([
    { stored: undefined, expected: undefined },
    { stored: 'a,b', expected: undefined },
    { stored: { 0: 'a' }, expected: undefined },
    { stored: ['a', 3, null, 'b'], expected: ['a', 'b'] },
  ])('stored $stored reads as $expected', ({ stored, expected }) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})

describe('search term', () => {
  const long = '苹'.repeat(TERM_MAX + 5)
  // Length is counted in code points: 49 letters plus two emoji make 51, so one emoji is dropped
  // whole.
  it.each([
    { inp: '  iPhone 13 ', shom: 'vivo', expected: 'iPhone 13' },
    { inp: '', shom: 'vivo S16e', expected: 'vivo S16e' },
    { inp: '   ', shom: ' vivo ', expected: 'vivo' },
    { inp: '   ', shom: undefined, expected: undefined },
    { inp: null, shom: '', expected: undefined },
    { inp: long, shom: undefined, expected: '苹'.repeat(TERM_MAX) },
    // A cut in the middle of a surrogate pair would send half a character.
    { inp: 'a'.repeat(TERM_MAX - 1) + '📱📱', shom: undefined, expected: 'a'.repeat(TERM_MAX - 1) + '📱' },
  ])('typed $inp, suggested $shom → $expected', ({ inp, shom, expected }) => {
    expect(searchTerm(inp, shom)).toBe(expected)
  })
})
