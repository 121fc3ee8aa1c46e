// The router of this run: set once by the app at start (or by a test), reached by the public
// functions and the screen host.
import type { PageRouter } from './stack'

let current: PageRouter | null = null

/** Makes `r` the router behind the public functions (main.ts at start-up; tests with a fake history). */
export function useRouter(r: PageRouter): PageRouter {
  current = r
  return r
}

export function activeRouter(): PageRouter {
  if (!current) throw new Error('router not started')
  return current
}

export function currentRouter(): PageRouter | null {
  return current
}
