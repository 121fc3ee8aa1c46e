/** The service's rule for a new operator password, checked before sending (the service checks again). */
export function passwordProblem(next: string, repeat: string): string | null {
  if (next.length < 10 || !/[0-9]/.test(next) || !/[A-Za-z]/.test(next)) return 'password.rule'
  if (next !== repeat) return 'password.mismatch'
  return null
}
