/*
 * Runs `networkTypeOf` through a table of online flags and connection objects, with no browser
 * globals needed because both are plain arguments.
 */
import { describe, expect, test } from 'vitest'
import { networkTypeOf } from './network'

describe('networkTypeOf', () => {
  // The rows pin down precedence: offline beats a reported wifi, wifi beats its effective type,
  // and a bluetooth link ignores its `4g`.
  test.each([
    { onLine: false, connection: { type: 'wifi' }, expected: 'none' },
    { onLine: true, connection: { type: 'none' }, expected: 'none' },
    { onLine: true, connection: { type: 'wifi', effectiveType: '4g' }, expected: 'wifi' },
    { onLine: true, connection: { type: 'cellular', effectiveType: '3g' }, expected: '3g' },
    { onLine: true, connection: { effectiveType: 'slow-2g' }, expected: '2g' },
    { onLine: true, connection: { type: 'bluetooth', effectiveType: '4g' }, expected: 'unknown' },
    { onLine: true, connection: undefined, expected: 'unknown' },
  ])('online $onLine with $connection -> $expected', ({ onLine, connection, expected }) => {
    expect(networkTypeOf(onLine, connection)).toBe(expected)
  })
})
