// What a text sent by a client may hold. Control characters other than tab and line breaks have no
// place in a name, a comment or a keyword (a NUL even ends a string early for the full-text index),
// so a text holding one is refused. Bidirectional embeddings, overrides and isolates are dropped:
// one left open in a review would turn the rest of the page around for every reader, and nothing
// typed in Chinese or Uyghur needs them (the marks U+200E, U+200F and U+061C stay: they embed nothing).

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

export const hasControlCharacter = (s: string): boolean => CONTROL.test(s)

export const withoutBidiControls = (s: string): string => s.replace(BIDI_CONTROLS, '')

/** `v` without bidirectional controls at any depth (objects are cleaned in place, lists copied). */
function cleaned(v: unknown): unknown {
  if (typeof v === 'string') return withoutBidiControls(v)
  if (Array.isArray(v)) return v.map(cleaned)
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    for (const k of Object.keys(o)) o[k] = cleaned(o[k])
  }
  return v
}

/** Whether `v` holds a control character at any depth. */
function holdsControl(v: unknown): boolean {
  if (typeof v === 'string') return hasControlCharacter(v)
  if (Array.isArray(v)) return v.some(holdsControl)
  if (v && typeof v === 'object') return Object.values(v).some(holdsControl)
  return false
}

/**
 * The texts of a request's fields, cleaned in place: bidirectional controls removed at any depth.
 * Answers the name of the first top-level field that holds a control character, or null.
 * (Module-level walkers, not closures: this runs on every request.)
 */
export function cleanTexts(values: Record<string, unknown>): string | null {
  let refused: string | null = null
  for (const k of Object.keys(values)) {
    const v = values[k]
    if (refused === null && holdsControl(v)) refused = k
    values[k] = cleaned(v)
  }
  return refused
}
