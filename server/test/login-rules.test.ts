/*
 * Checks three decision functions for login limits as tables of inputs and expected verdicts. The
 * counts, the stored code and the current time are passed in as plain values, so no database or
 * real clock is involved. Many rows sit right at a limit or next to it, and together they also pin
 * which limit gives way to which.
 */
import { describe, expect, test } from 'vitest'
import { codeTryVerdict, passwordVerdict, sendVerdict, SMS_TTL_MS } from '../src/domain/login-rules.ts'

/**
 * A fixed present, in milliseconds; the other times are offsets from it, which makes the expected
 * seconds exact.
 */
const NOW = 1_000_000_000
const clean = { count: 0, endsAt: 0 }

describe('password tries', () => {
  // The wait is rounded up to whole seconds: 61,500 ms left gives 62. A window ending exactly at
  // the present counts as over, even with five wrong tries on record.
  test.each([
    { case: 'a clean address on a number others guessed at', pair: clean, pairDay: 0, address: 0, account: 29, withCode: false, kind: 'try' },
    { case: 'five of its own wrong ones: it waits out its window', pair: { count: 5, endsAt: NOW + 61_500 }, pairDay: 5, address: 5, account: 5, withCode: false, kind: 'wait', seconds: 62 },
    { case: 'its window over', pair: { count: 5, endsAt: NOW }, pairDay: 5, address: 5, account: 5, withCode: false, kind: 'try' },
    { case: "its day's ten used", pair: clean, pairDay: 10, address: 0, account: 10, withCode: true, kind: 'day-over' },
    { case: 'an address busy on many numbers', pair: clean, pairDay: 0, address: 20, account: 0, withCode: true, kind: 'address-busy' },
    { case: 'a number guessed at too often', pair: clean, pairDay: 0, address: 0, account: 30, withCode: false, kind: 'needs-code' },
    { case: 'the same, with a code', pair: clean, pairDay: 0, address: 0, account: 30, withCode: true, kind: 'try' },
  ])('$case → $kind', ({ pair, pairDay, address, account, withCode, kind, seconds }) => {
    // Just the waiting row sets seconds; the others expect a verdict with nothing but its kind.
    expect(passwordVerdict({ pair, pairDay, address, account, withCode, now: NOW })).toEqual(seconds ? { kind, seconds } : { kind })
  })
})

describe('code tries', () => {
  test.each([
    { mine: 4, all: 19, address: 9, kind: 'try' },
    { mine: 5, all: 5, address: 5, kind: 'used-up' },
    // Once many addresses have guessed at a code, each new one gets a single try.
    { mine: 0, all: 20, address: 0, kind: 'try' },
    { mine: 1, all: 20, address: 1, kind: 'used-up' },
    { mine: 0, all: 0, address: 10, kind: 'address-busy' },
  ])('mine $mine, all $all, address $address → $kind', ({ kind, ...c }) => expect(codeTryVerdict(c).kind).toBe(kind))
})

describe('code sends', () => {
  const limits = { perAddressPerHour: 5, totalPerHour: 8 }
  // Turns "sent this long ago, with this much life left" into the absolute times the verdict
  // compares with the present.
  const pending = (sentAgo: number, lifeLeft: number, used = false) => ({ sentAt: NOW - sentAgo, expiresAt: NOW + lifeLeft, used })
  // The rows pin the edges to the millisecond. A code sent 59,000 ms ago leaves 1 second of
  // spacing, and at 60,000 the spacing is over. With 120,000 ms of life left the code is reused,
  // with 119,999 it is replaced. Once the service's hourly total is reached, new numbers and
  // expired codes are refused, while a code with 30,000 ms left still gets a send.
  test.each([
    { case: 'a new number', code: null, addressSends: 0, totalSends: 0, want: { kind: 'send', reuse: false } },
    { case: 'within the spacing', code: pending(59_000, 200_000), addressSends: 0, totalSends: 0, want: { kind: 'spacing', seconds: 1 } },
    { case: 'a pending code with time to live is sent again', code: pending(60_000, 120_000), addressSends: 0, totalSends: 0, want: { kind: 'send', reuse: true } },
    { case: 'one about to expire is replaced', code: pending(60_000, 119_999), addressSends: 0, totalSends: 0, want: { kind: 'send', reuse: false } },
    { case: 'a used code is replaced', code: pending(60_000, 200_000, true), addressSends: 0, totalSends: 0, want: { kind: 'send', reuse: false } },
    { case: "the address's hour is used up", code: pending(60_000, 200_000), addressSends: 5, totalSends: 0, want: { kind: 'limit' } },
    { case: "the service's hour, for a new number", code: null, addressSends: 0, totalSends: 8, want: { kind: 'limit' } },
    { case: "the service's hour, for an expired code", code: pending(SMS_TTL_MS, 0), addressSends: 0, totalSends: 8, want: { kind: 'limit' } },
    { case: "the service's hour, for a pending login", code: pending(60_000, 30_000), addressSends: 0, totalSends: 8, want: { kind: 'send', reuse: false } },
  ])('$case', ({ code, addressSends, totalSends, want }) => {
    expect(sendVerdict({ code, addressSends, totalSends, limits, now: NOW })).toEqual(want)
  })
})
