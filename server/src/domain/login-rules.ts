// The rules of password tries, code tries and code sends, as pure decisions over counts that the
// accounts repository reads and writes in one transaction. Counted so that an attacker who knows
// a number can neither keep its owner out nor guess their way in:
// - wrong passwords count per client address for the number (in 15 minutes and in a day), per
//   address whatever the number, and for the number from every address; only an address's own
//   counts ever make it wait, so the owner's right password from an address of their own is never
//   refused for the attacker's guesses; the number's own count, once high (which takes several
//   addresses), asks a password login for an SMS code as well;
// - wrong codes count per address for the code, so another address's guesses never void the
//   code the owner holds; each address may guess only so often in all;
// - only codes really sent count against the hourly limits, and a number that already holds a
//   pending code still gets it sent again when the service's total is used up.

export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS

/** The window of the counts of wrong passwords and codes per address. */
export const TRY_WINDOW_MS = 15 * MINUTE_MS
/** Wrong passwords one address may send for one number within the window before it waits for the window's end. */
export const PAIR_MAX_FAILURES = 5
/** Wrong passwords one address may send for one number in a day: one address alone never brings the number to its bound. */
export const PAIR_MAX_DAILY_FAILURES = 10
/** Wrong passwords one address may send within the window, whatever the numbers. */
export const ADDRESS_MAX_FAILURES = 20
/** The window of a number's count of wrong passwords from every address. */
export const ACCOUNT_WINDOW_MS = 24 * HOUR_MS
/** Wrong passwords for one number from every address within a day, after which a password login also needs an SMS code. */
export const ACCOUNT_MAX_FAILURES = 30

export const SMS_TTL_MS = 5 * MINUTE_MS
export const SMS_RESEND_MS = MINUTE_MS
/** A pending code with at least this long to live is sent again as it is, rather than replaced. */
export const SMS_REUSE_MIN_LIFE_MS = 2 * MINUTE_MS
/** Wrong tries one address may make on one code. */
export const SMS_MAX_TRIES = 5
/** Wrong tries on one code from every address, after which each further address gets a single try. */
export const SMS_CODE_CROWDED = 20
/** Wrong codes one address may send within the window, whatever the numbers. */
export const ADDRESS_MAX_WRONG_CODES = 10

/** A count in a fixed window: how many, and when the window ends (0 when nothing is counted). */
export interface WindowCount {
  count: number
  endsAt: number
}

export type PasswordVerdict =
  | { kind: 'try' }
  /** This address has guessed too much, on any numbers. */
  | { kind: 'address-busy' }
  /** This address has guessed too much on this number: it waits for its window's end. */
  | { kind: 'wait'; seconds: number }
  /** This address has had its day's guesses on this number. */
  | { kind: 'day-over' }
  /** Too many wrong passwords for this number from everywhere: the password alone no longer opens it. */
  | { kind: 'needs-code' }

export function passwordVerdict(c: {
  pair: WindowCount
  pairDay: number
  address: number
  account: number
  withCode: boolean
  now: number
}): PasswordVerdict {
  if (c.address >= ADDRESS_MAX_FAILURES) return { kind: 'address-busy' }
  if (c.pairDay >= PAIR_MAX_DAILY_FAILURES) return { kind: 'day-over' }
  if (c.pair.count >= PAIR_MAX_FAILURES && c.pair.endsAt > c.now) {
    return { kind: 'wait', seconds: Math.ceil((c.pair.endsAt - c.now) / 1000) }
  }
  if (c.account >= ACCOUNT_MAX_FAILURES && !c.withCode) return { kind: 'needs-code' }
  return { kind: 'try' }
}

export type CodeTryVerdict =
  | { kind: 'try' }
  | { kind: 'address-busy' }
  /** This address has used up its tries on this code; others still have theirs. */
  | { kind: 'used-up' }

/**
 * Whether an address may try a code: `mine` are its wrong tries on this code, `all` those of
 * every address, `address` its wrong codes in the window on any number.
 */
export function codeTryVerdict(c: { mine: number; all: number; address: number }): CodeTryVerdict {
  if (c.address >= ADDRESS_MAX_WRONG_CODES) return { kind: 'address-busy' }
  const allowed = c.all >= SMS_CODE_CROWDED ? 1 : SMS_MAX_TRIES
  return c.mine >= allowed ? { kind: 'used-up' } : { kind: 'try' }
}

/** Tries an address has left on a code after a wrong one, for the refusal's text. */
export const triesLeft = (c: { mine: number; all: number }): number =>
  Math.max(0, (c.all >= SMS_CODE_CROWDED ? 1 : SMS_MAX_TRIES) - c.mine)

/** The code a number holds for one purpose, if it has one. */
export interface PendingCode {
  sentAt: number
  expiresAt: number
  used: boolean
}

export type SendVerdict =
  /** Send again the code the number holds, unchanged, or a fresh one. */
  | { kind: 'send'; reuse: boolean }
  /** A code went to this number less than the spacing ago. */
  | { kind: 'spacing'; seconds: number }
  /** This address, or the whole service while the number holds no pending code, has sent its hour's codes. */
  | { kind: 'limit' }

export function sendVerdict(c: {
  code: PendingCode | null
  addressSends: number
  totalSends: number
  limits: { perAddressPerHour: number; totalPerHour: number }
  now: number
}): SendVerdict {
  const { code, now } = c
  if (code && now - code.sentAt < SMS_RESEND_MS) return { kind: 'spacing', seconds: Math.ceil((SMS_RESEND_MS - (now - code.sentAt)) / 1000) }
  const pending = !!code && !code.used && code.expiresAt > now
  if (c.addressSends >= c.limits.perAddressPerHour) return { kind: 'limit' }
  // The total is a breaker against pumping across many addresses: it stops new numbers, never
  // one that is in the middle of a login.
  if (c.totalSends >= c.limits.totalPerHour && !pending) return { kind: 'limit' }
  return { kind: 'send', reuse: pending && code.expiresAt - now >= SMS_REUSE_MIN_LIFE_MS }
}
