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
  NOT_FOUND: 404,
  CONFLICT: 409,
  TOO_SOON: 429,
  SERVER: 500,
} as const

/** Thrown by domain code to refuse a request with a readable message; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const refuse = (code: number, desc: string, data: unknown = null): never => {
  throw new Refusal(code, desc, data)
}
