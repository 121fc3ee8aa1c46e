import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const serviceUrl = process.env.VARNELO_SERVICE ?? 'http://localhost:8080'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map)$/

/**
 * Writes a .br and a .gz beside every text file of the build, so the service sends them as they are
 * (static files with `preCompressed`) and never compresses at run time. A copy that would not be
 * smaller is not written: the service then sends the plain file.
 */
/**
 * Vant's icon font ships inline as woff2 with a second copy named on a third-party host. Every
 * browser we support reads the inline one; dropping the remote name keeps the app from calling
 * out to a host that is not ours (and that the page's content policy refuses anyway).
 */
function iconFontInlineOnly(): Plugin {
  return {
    name: 'varnelo-icon-font-inline-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'varnelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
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
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [iconFontInlineOnly(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompress()],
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
