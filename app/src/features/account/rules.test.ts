/*
 * Checks the login screen's input rules as plain text functions, without mounting a screen. The
 * number rule does not trim, so a number typed with spaces fails until `removeSpaces` has been
 * applied.
 */
import { describe, expect, test } from 'vitest'
import { RegularNumber, complainsOfOldPassword, isBlank, removeSpaces, strongPassword } from './rules'

describe('RegularNumber', () => {
  // `12800138000` has the right length but a second digit below 3. The full-width digits fail
  // because the pattern takes ASCII only.
  test.each([
    { text: '13800138000', ok: true },
    { text: '19912345678', ok: true },
    { text: '12800138000', ok: false },
    { text: '1380013800', ok: false },
    { text: '138001380001', ok: false },
    { text: '138 0013 8000', ok: false },
    { text: ' 13800138000', ok: false },
    { text: '１３８００１３８０００', ok: false },
    { text: '1380013800a', ok: false },
    { text: '', ok: false },
  ])('$text -> $ok', ({ text, ok }) => {
    expect(RegularNumber(text)).toBe(ok)
  })
})

test('removeSpaces drops every kind of whitespace, inside and around', () => {
  expect(removeSpaces(' 138\t0013\u00a08000\n')).toBe('13800138000')
})

describe('strongPassword', () => {
  // `ab12` has both kinds but only four characters. In `中文中文1a` the four Chinese characters count
  // towards the length of six, while `1` and `a` meet the two ASCII conditions.
  test.each([
    { text: 'abcdef', ok: false },
    { text: '123456', ok: false },
    { text: 'ab12', ok: false },
    { text: 'abc123', ok: true },
    { text: '1a1a1a1a', ok: true },
    { text: '中文中文1a', ok: true },
    { text: 'ａｂｃ１２３', ok: false },
  ])('$text -> $ok', ({ text, ok }) => {
    expect(strongPassword(text)).toBe(ok)
  })
})

test('isBlank sees spaces-only as blank but a padded password as typed', () => {
  expect(isBlank('   ')).toBe(true)
  expect(isBlank(' pass')).toBe(false)
})

// The plain string must be turned away before the `in` test, which throws on a primitive.
test.each([
  { desc: { old_password: ['wrong'] }, ok: true },
  { desc: 'old_password', ok: false },
  { desc: null, ok: false },
  { desc: { vcode: 'bad' }, ok: false },
])('complainsOfOldPassword($desc) -> $ok', ({ desc, ok }) => {
  expect(complainsOfOldPassword(desc)).toBe(ok)
})
