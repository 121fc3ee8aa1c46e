/// <reference types="vite/client" />
// The Arabic-script face for Uyghur. Only the Arabic subset, regular and bold, and only through a
// dynamic import, so a Chinese start never downloads it: the stylesheets become their own chunk and
// the woff2 files are fetched by the browser when Uyghur text is first drawn.
let pending: Promise<void> | undefined

/** Loads the Arabic-script font once; later calls share the first load. A failed load may be retried. */
export function loadArabicFont(): Promise<void> {
  pending ??= Promise.all([
    import('@fontsource/noto-naskh-arabic/arabic-400.css'),
    import('@fontsource/noto-naskh-arabic/arabic-700.css'),
  ]).then(
    () => undefined,
    (error: unknown) => {
      pending = undefined
      throw error
    },
  )
  return pending
}
