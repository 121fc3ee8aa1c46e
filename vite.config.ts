import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import {
  APP_ROUTES,
  MANIFEST_LOCALES,
  PRECACHE_GLOBS,
  manifestColours,
  manifestFile,
  readThemeTokens,
  webManifest,
  type ManifestLocale,
} from './scripts/web-app.ts'
import { vantIconsWithoutFont } from './scripts/vant-icons.ts'

const serviceUrl = process.env.VARNELO_SERVICE ?? 'http://localhost:8080'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map)$/

/**
 * Writes a .br and a .gz beside every text file of the build, so the service sends them as they are
 * (static files with `preCompressed`) and never compresses at run time. A copy that would not be
 * smaller is not written: the service then sends the plain file.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'varnelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After the service worker is written (in its own closeBundle), so it gets its copies too.
    closeBundle: { order: 'post', sequential: true, handler() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const file = path.join(dir, e.name)
          return e.isDirectory() ? walk(file) : COMPRESSIBLE.test(e.name) ? [file] : []
        })
      for (const file of walk(outDir)) {
        const body = fs.readFileSync(file)
        const br = zlib.brotliCompressSync(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
        const gz = zlib.gzipSync(body, { level: 9 })
        if (br.length < body.length) fs.writeFileSync(file + '.br', br)
        if (gz.length < body.length) fs.writeFileSync(file + '.gz', gz)
      }
    } },
  }
}

/**
 * One web app manifest per locale (the page links the one of the active locale), its colours taken
 * from the theme tokens, and the page's theme-color from the same token.
 */
function webAppManifests(): Plugin {
  const colours = () => manifestColours(readThemeTokens(fileURLToPath(new URL('./app/src/styles', import.meta.url))))
  return {
    name: 'varnelo-web-app-manifests',
    generateBundle() {
      const c = colours()
      for (const locale of Object.keys(MANIFEST_LOCALES) as ManifestLocale[]) {
        this.emitFile({ type: 'asset', fileName: manifestFile(locale), source: JSON.stringify(webManifest(locale, c), null, 2) })
      }
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: colours().theme_color }, injectTo: 'head' }],
  }
}

/**
 * The service worker (Workbox, generated at build): it keeps the app shell for starting without a
 * network and the service's pictures within bounds, and nothing else. Service calls never reach
 * it: it has no route for them, so they go to the network as if it were not there. A new version
 * waits until the user takes it (platform/app-update.ts): no skipWaiting here.
 */
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  filename: 'sw.js',
  workbox: {
    globPatterns: PRECACHE_GLOBS,
    // The catalogue, screens and fonts are all well under this; a larger file is a build fault to see.
    maximumFileSizeToCacheInBytes: 1024 * 1024,
    navigateFallback: 'index.html',
    // Only the app's own routes get the shell; the service's pages (policy, sandbox, tracking) never.
    navigateFallbackAllowlist: [APP_ROUTES],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [
      {
        // Pictures of the catalogue and the users' uploads, at whichever base serves them. (This
        // function is copied into the worker by its text: it can use nothing from this file.)
        urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.includes('/uploads/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'varnelo-pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
          // Pictures of another origin (the fallback base) are opaque: kept too, the bound above holds them.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
})

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [
    vantIconsWithoutFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    webAppManifests(),
    serviceWorker,
    precompress(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./app/src', import.meta.url)) },
      // The catalogues are plain texts with their own compiler (locale/index.ts): the runtime build,
      // with the message compiler dropped below, keeps the parser out of the entry chunk.
      {
        find: /^vue-i18n$/,
        replacement: fileURLToPath(new URL('./node_modules/vue-i18n/dist/vue-i18n.runtime.esm-bundler.js', import.meta.url)),
      },
    ],
  },
  define: {
    // Only the Composition API is used, by the app and by the Vant widgets it imports.
    __VUE_OPTIONS_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  },
  build: {
    outDir: fileURLToPath(new URL('./app/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // .vite/manifest.json: what each chunk imports, read by the bundle-size benchmark.
    manifest: true,
    rolldownOptions: {
      onLog(level, log, handler) {
        // Both by design: the registry imports every screen lazily while the home feed's parts and
        // the service client's helpers are also in the entry on purpose; the signing library's
        // Node branch reaches for "crypto", which the browser build never runs.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return
        // How long each plugin took: on a shared machine only a measure of its load.
        if (log.code === 'PLUGIN_TIMINGS') return
        if (/Module "crypto" has been externalized/.test(log.message)) return
        handler(level, log)
      },
    },
  },
  server: {
    port: 5173,
    // The dev server hands everything that is not the app to a running service.
    proxy: {
      '/settings.json': serviceUrl,
      '/api': serviceUrl,
      '/sandbox': serviceUrl,
      '/uploads': serviceUrl,
      '/policy': serviceUrl,
      '/dev': serviceUrl,
    },
  },
})
