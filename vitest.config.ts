import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postgresBin } from './server/test/postgres-cluster.ts'

const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@console': fileURLToPath(new URL('./console/src', import.meta.url)),
}

// The integration tests run on both engines. Files that test SQLite's own machinery (its query
// plans, its full-text index, its change counter, several processes over its file) run on SQLite only.
const SQLITE_ONLY = ['query-plans', 'search-index', 'answer-cache', 'workers', 'crash-restart', 'list-paging'].map(
  (name) => `server/test/${name}.test.ts`,
)
// Several instances over one database, and what only PostgreSQL keeps, run there only.
const POSTGRES_ONLY = ['instances', 'answer-cache-listener', 'database-timeouts', 'search-ranges'].map(
  (name) => `server/test/${name}.test.ts`,
)
const postgres = postgresBin() !== null
if (!postgres) {
  const text = 'PostgreSQL is not installed (no initdb): the integration tests run on SQLite only; the PostgreSQL run is SKIPPED.'
  // CI installs it (.ci/run): there a missing server is a fault, not a skip.
  if (process.env.CI) throw new Error(text)
  console.warn(`\n*** ${text} ***\n`)
}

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
          include: ['app/src/**/*.test.ts', 'console/src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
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
          exclude: POSTGRES_ONLY,
          environment: 'node',
          testTimeout: 20000,
        },
      },
      ...(postgres
        ? [
            {
              resolve: { alias },
              test: {
                name: 'integration-postgres',
                include: ['server/test/**/*.test.ts'],
                exclude: SQLITE_ONLY,
                environment: 'node',
                env: { VARNELO_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/postgres-setup.ts'],
                // Each service's database is a copy and each statement a round trip: seeding the
                // demo catalogue takes longer than on SQLite while the whole suite runs at once.
                testTimeout: 60000,
                hookTimeout: 30000,
              },
            },
          ]
        : []),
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
