import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@console': fileURLToPath(new URL('./console/src', import.meta.url)),
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'console/src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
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
