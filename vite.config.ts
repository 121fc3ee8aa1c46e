import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const serviceUrl = process.env.VARNELO_SERVICE ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./app/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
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
