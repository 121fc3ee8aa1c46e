// The session of this device: the token the service gave at login, kept under one storage key
// (the service client writes and drops it), and the login gate the screens put before what needs an
// account.
import { routes } from '@/data/routes'
import { TOKEN_KEY } from '@/service/http'

export { TOKEN_KEY }

export const LOGIN_URL = routes.login()

type Reader = { get<T = unknown>(key: string): T | undefined }

/** The stored token, or undefined when no one is logged in here. */
export function sessionToken(storage: Reader): string | undefined {
  const token = storage.get<unknown>(TOKEN_KEY)
  return typeof token === 'string' && token ? token : undefined
}

/**
 * The login gate: true when someone is logged in; otherwise `away` runs (open the login screen, or
 * offer to) and the answer is false, so the caller stops there.
 */
export function loginGate(storage: Reader, away: () => void): boolean {
  if (sessionToken(storage)) return true
  away()
  return false
}
