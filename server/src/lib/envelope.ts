import type { Language, LocalText } from './messages.ts'

/** The envelope of every answer: `code` 200 is success; the app shows `desc` on anything else. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  desc: string
}

export function ok<T>(data: T, desc = '成功'): Envelope<T> {
  return { code: 200, data, desc }
}

export function fail(code: number, desc: string, data: unknown = null): Envelope {
  return { code, data, desc }
}

/** Stable refusal codes, so that a screen or a test can tell refusals apart. */
export const CODES = {
  OK: 200,
  BAD_INPUT: 400,
  UNAUTHORIZED: 401,
  BAD_SIGN: 403,
  /** A role or an origin that may not make the request (the console). */
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  TOO_SOON: 429,
  SERVER: 500,
  /** The database could not be reached in time: try again later. */
  UNAVAILABLE: 503,
} as const

/**
 * Thrown by domain code to refuse a request with a readable message; the error handler turns it into
 * an envelope. The message is the Chinese text, or a text in both languages (`placed()` of
 * lib/messages.ts) when a value in it has a form of its own in each.
 */
export class Refusal extends Error {
  /** The text in each language, when it was given so. */
  public readonly texts: LocalText | null

  constructor(
    public readonly code: number,
    message: string | LocalText,
    public readonly data: unknown = null,
  ) {
    super(typeof message === 'string' ? message : message['zh-CN'])
    this.texts = typeof message === 'string' ? null : message
  }

  /** The text for a reader of `lang`. */
  textIn(lang: Language): string {
    return this.texts?.[lang] ?? this.message
  }
}

export const refuse = (code: number, desc: string | LocalText, data: unknown = null): never => {
  throw new Refusal(code, desc, data)
}
