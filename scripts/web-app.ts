// What makes the build an installable web app: the manifest of each locale, its colours read from the
// theme tokens, and which built files the service worker keeps for starting without a network. Used
// by vite.config.ts, the precache benchmark and the end-to-end journey, so all three agree.
import fs from 'node:fs'
import path from 'node:path'

export const APP_NAME = 'Varnelo'

/** The app's locale keys, with the language tag and direction each manifest declares. */
export const MANIFEST_LOCALES = {
  cn: { lang: 'zh-CN', dir: 'ltr' },
  en: { lang: 'ug', dir: 'rtl' },
} as const
export type ManifestLocale = keyof typeof MANIFEST_LOCALES

export const manifestFile = (locale: ManifestLocale): string => `manifest-${locale}.webmanifest`

/** The theme tokens the manifest's colours come from. */
export const MANIFEST_COLOUR_TOKENS = { theme_color: '--c-accent', background_color: '--c-page' } as const

export const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const

/**
 * Every built file a start needs, scripts and styles of every screen included: while an update
 * waits for the user, the running version keeps loading its own screens from this cache, which the
 * server no longer has. Left out: the home-screen icons (the system keeps its own copy once the app
 * is installed), the woff fallback of the Arabic-script font (every browser with service workers
 * reads woff2) and the build's manifest under .vite/.
 */
export const PRECACHE_GLOBS = ['index.html', 'favicon.svg', '*.webmanifest', 'assets/*.{js,css,woff2}', 'static/**/*.{png,jpg,svg}']

/**
 * Service answers that the service worker never keeps: calls, settings, the payment sandbox and the
 * service's own pages. (Uploads are POSTs, which it never caches; the pictures under /uploads/ are
 * kept, with bounds.)
 */
export const SERVICE_CALLS = /^\/(?:api|admin|sandbox|dev|policy|track|logistics)\/|^\/settings\.json$/

/** The app's own routes: a navigation to one of these may be answered with the cached shell. */
export const APP_ROUTES = /^\/(?:$|index\.html$|pages\/|view\/)/

/** Custom properties declared in the app's style sheets (app/src/styles/*.css), name to value. */
export function readThemeTokens(stylesDir: string): Map<string, string> {
  const tokens = new Map<string, string>()
  for (const file of fs.readdirSync(stylesDir).filter((f) => f.endsWith('.css')).sort()) {
    const css = fs.readFileSync(path.join(stylesDir, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
    for (const m of css.matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)) if (!tokens.has(m[1])) tokens.set(m[1], m[2].trim())
  }
  return tokens
}

export function manifestColours(tokens: Map<string, string>): Record<keyof typeof MANIFEST_COLOUR_TOKENS, string> {
  const out = {} as Record<keyof typeof MANIFEST_COLOUR_TOKENS, string>
  for (const [field, token] of Object.entries(MANIFEST_COLOUR_TOKENS) as [keyof typeof MANIFEST_COLOUR_TOKENS, string][]) {
    let value = tokens.get(token)
    // A role token names a palette token (`var(--c-gray-96)`): follow it to the colour itself.
    for (let hops = 0; hops < 5 && value; hops++) {
      const alias = /^var\((--[\w-]+)\)$/.exec(value)
      if (!alias) break
      value = tokens.get(alias[1])
    }
    // A manifest takes plain colours only: a token that ends in a calc() or a fallback cannot go in.
    if (!value || !/^#[0-9a-f]{3,8}$/i.test(value)) {
      throw new Error(`theme token ${token} (the manifest's ${field}) must be a hex colour in app/src/styles, found ${value ?? 'nothing'}`)
    }
    out[field] = value.toLowerCase()
  }
  return out
}

export function webManifest(locale: ManifestLocale, colours: Record<keyof typeof MANIFEST_COLOUR_TOKENS, string>) {
  return {
    id: '/',
    name: APP_NAME,
    short_name: APP_NAME,
    lang: MANIFEST_LOCALES[locale].lang,
    dir: MANIFEST_LOCALES[locale].dir,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    ...colours,
    icons: ICONS,
  }
}
