import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

export default defineConfig({
  test: {
    // What a passing test logs (the app's diagnostic lines, the i18n library's notice about the
    // catalogues' plain-text compiler) is noise; a failing test still shows its logs.
    silent: 'passed-only',
    projects: [
      {
        // Vant's widgets resolve in components under test as they do in the build.
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] })],
        resolve: { alias },
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
          // A web view's frame is made but never loaded (there is no page behind its test addresses).
          environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'integration',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // expect.poll waits as long as a web-first assertion of the browser does (5 s), not 1 s:
          // a journey waits on a real browser and service, and only a failing wait takes longer.
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
        },
      },
    ],
  },
})
