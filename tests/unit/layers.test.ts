// @vitest-environment node
// The layer rules as lint applies them: the repository's own configuration, run on small files
// placed where a screen, a feature, the kit or the platform layer would have them.
import path from 'node:path'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, test } from 'vitest'
import { layerOf, registryRoutes } from '../../scripts/lint/layers'

/**
 * Taken from this file's own place, so neither the configuration lookup nor the sample paths
 * depend on the directory the test run starts in.
 */
const ROOT = path.resolve(import.meta.dirname, '../..')
let eslint: ESLint

// Loading the configuration (and its plugins) is the slow part: once, before the cases.
beforeAll(async () => {
  // Constructing the linter reads no configuration yet; that happens when a first file is linted.
  eslint = new ESLint({ cwd: ROOT })
  // An empty text under an ordinary app path is enough to make ESLint resolve and load the
  // configuration. The result is dropped. The hook's limit of 120,000 ms (two minutes) covers this
  // load, so the cases below can keep the normal test timeout.
  await eslint.lintText('', { filePath: path.join(ROOT, 'app/src/main.ts') })
}, 120_000)

/**
 * Lints `code` as if it were saved at `file` under app/src. Nothing is written and the file need
 * not exist: the path picks the configuration, and relative imports are judged from it. The
 * snippet must parse, because a syntax error is reported without a rule id, is filtered out here
 * and so reads as "no layer error".
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, 'app/src', file) })
  // Other rules may well complain about such tiny snippets, for instance about unused imports;
  // only the layer rule counts.
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message)
}

describe('imports across layers', () => {
  // `refused` is matched against the message, which for a screen names the route that owns the
  // target and not the imported file: from pages/car, `../../view/particulars/detail` leads to
  // view/particulars/detail, reported as view/particulars/particulars.
  test.each([
    // A screen reaching into another screen's folder, whichever way the path is written.
    { file: 'pages/car/use-cart.ts', code: "import { GRADES } from '../../view/particulars/detail'", refused: /no other screen \(view\/particulars\/particulars\)/ },
    { file: 'pages/car/use-cart.ts', code: "import { GRADES } from '@/view/particulars/detail'", refused: /no other screen/ },
    { file: 'view/receive/receive.vue', code: "<script setup lang=\"ts\">\nimport { total } from '@/pages/car/cart'\n</script>", refused: /no other screen \(pages\/car\/car\)/ },
    // A route below another's folder is a screen of its own.
    { file: 'view/particulars/particulars.vue', code: "<script setup lang=\"ts\">\nimport { useEvaluate } from './evaluate/use-evaluate'\n</script>", refused: /evaluate\/evaluate/ },
    { file: 'features/orders/pay.ts', code: "export { tabPages } from '../../view/orderStatus/use-order-list'", refused: /A feature imports no screen/ },
    { file: 'store/poll.ts', code: "const m = () => import('../features/orders/checkout')\nexport default m", refused: /kit \(store\/\) imports no feature/ },
    { file: 'widgets/Tile.vue', code: "<script setup lang=\"ts\">\nimport { isSold } from '@/features/catalogue/product'\n</script>", refused: /kit \(widgets\/\) imports no feature/ },
    { file: 'service/extra.ts', code: "import { useAppStore } from '../store'\nexport const s = useAppStore", refused: /service imports no store/ },
    { file: 'platform/share.ts', code: "import { t } from '../locale'\nexport const x = t", refused: /platform layer imports nothing above it/ },
    { file: 'platform/wechat.ts', code: "import { getSettings } from '@/settings'\nexport const x = getSettings", refused: /platform layer/ },
  ])('$file: $code', async ({ file, code, refused }) => {
    const errors = await layerErrors(file, code)
    // Exactly one message for the single import or re-export in each snippet: a rule that stays
    // silent fails here, and so does one that reports the same import twice.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(refused)
  })

  // The counterpart of the refusals, so that a rule which refuses everything cannot pass. A screen
  // may use its own folder, features and composables, and the platform layer may reach shared/ at
  // the repository root, outside app/src.
  test.each([
    { file: 'pages/car/use-cart.ts', code: "import { cartRows } from './cart'\nimport { isSold } from '@/features/catalogue/product'\nimport { useRequest } from '@/composables/use-request'" },
    { file: 'view/login.vue', code: "<script setup lang=\"ts\">\nimport { useLogin } from './login/use-login'\n</script>" },
    { file: 'features/orders/pay.ts', code: "import { loginGate } from '../account/session'\nimport { http } from '@/service/http'\nimport { toast } from '@/platform/dialogs'" },
    { file: 'store/index.ts', code: "import { getOrderList } from '@/service/orders'\nimport { storage } from '../platform/storage'" },
    { file: 'platform/wechat.ts', code: "import { formBody } from '../../../shared/canonical-text'\nimport { request } from './http'\nimport '../styles/dialogs.css'" },
  ])('allowed: $file', async ({ file, code }) => {
    expect(await layerErrors(file, code)).toEqual([])
  })
})

describe('which screen owns a file', () => {
  // The routes are read from source text, so this small registry keeps the cases independent of
  // the app's real list.
  const routes = registryRoutes(`export const ROUTES = [
  { route: 'pages/me/me', kind: 'tab' },
  { route: 'pages/me/collect/collect', kind: 'stack' },
  { route: 'view/login', kind: 'stack' },
  { route: 'view/searchs/search', kind: 'stack' },
]`)
  // Folders nest, and the deepest route wins: pages/me/collect/favourites.ts lies under pages/me
  // as well as pages/me/collect, and belongs to the latter. The route view/login owns both the
  // file login.vue and the folder login/ beside it.
  test.each([
    { file: 'pages/me/use-me.ts', route: 'pages/me/me' },
    { file: 'pages/me/collect/favourites.ts', route: 'pages/me/collect/collect' },
    { file: 'view/login.vue', route: 'view/login' },
    { file: 'view/login/use-login.ts', route: 'view/login' },
    { file: 'view/searchs/search.vue', route: 'view/searchs/search' },
  ])('$file belongs to $route', ({ file, route }) => {
    expect(layerOf(file, routes)).toEqual({ kind: 'screen', route })
  })
})
