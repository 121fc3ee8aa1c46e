// The search history kept under "Records": newest first, at most ten terms, a repeated term listed
// again. And the rules of a term: trimmed, cut to what the service accepts, never empty.
import { RECORDS_KEY } from '@/storage-keys'

export { RECORDS_KEY }
export const HISTORY_MAX = 10
/** The longest `query` the service takes. */
export const TERM_MAX = 50

/** The stored history as a list of texts; anything else stored there counts as no history. */
export function readHistory(stored: unknown): string[] | undefined {
  if (!Array.isArray(stored)) return undefined
  return stored.filter((t): t is string => typeof t === 'string').slice(0, HISTORY_MAX)
}

/** The history after a search for `term`: in front, the oldest dropped past ten. */
export function withTerm(history: readonly string[], term: string): string[] {
  return [term, ...history].slice(0, HISTORY_MAX)
}

/** A typed or passed term made ready to send; undefined when nothing is left of it. */
export function cleanTerm(raw: string | null | undefined): string | undefined {
  const term = Array.from((raw ?? '').trim()).slice(0, TERM_MAX).join('').trim()
  return term === '' ? undefined : term
}

/** The term a search sends: the typed one, or the suggestion when nothing usable is typed. */
export function searchTerm(inp: string | null | undefined, shom: string | null | undefined): string | undefined {
  return cleanTerm(inp) ?? cleanTerm(shom)
}
