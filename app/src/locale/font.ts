/// <reference types="vite/client" />
// The Arabic-script face for Uyghur: one variable file for every weight, holding only what Uyghur
// text needs (made by scripts/make-uyghur-font.ts), and reached only through a dynamic import, so a
// Chinese start never downloads it: the rule becomes a chunk of its own and the browser fetches the
// woff2 when Uyghur text is first drawn.
let pending: Promise<void> | undefined

/** Loads the Arabic-script font once; later calls share the first load. A failed load may be retried. */
export function loadArabicFont(): Promise<void> {
  pending ??= import('./fonts/uyghur-naskh.css').then(
    () => undefined,
    (error: unknown) => {
      pending = undefined
      throw error
    },
  )
  return pending
}
