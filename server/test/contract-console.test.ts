/*
 * Calls the console's account, operator and catalogue routes with an allowed role, with the other
 * roles and without a session. The rows run in table order on one service and share a product and
 * the operator `target`, so a row can rely on what an earlier one left. `send` puts in the
 * operator's id, and `bodyOf` swaps placeholder bodies for data read at that moment. The last test
 * compares the registered routes with the rows, so a route added without one fails.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PNG_1PX, startService, type TestService } from './helper.ts'
import { consoleCall, newOperator, OPERATOR_PASSWORD, type ConsoleClient } from './console-client.ts'
import { expectFitsSchema, snapshot } from './contract.ts'
import { ROLES, type Role } from '../src/domain/operators.ts'
import { OPERATION_ROWS } from './console-operations-rows.ts'

// Every console route: a call its role makes, refused with 403 for each role without it (changing
// nothing) and with 401 without a session.

let s: TestService
const as: Partial<Record<Role, ConsoleClient>> = {}
/**
 * Known only after `beforeAll`, while the rows are built at load; their URLs therefore hold the
 * word TARGET, which `send` replaces.
 */
let targetId = 0
const PRODUCT = 'VN240001'

beforeAll(async () => {
  s = await startService({ seed: true })
  for (const role of ROLES) as[role] = await newOperator(s, `as-${role}`, role)
  // An operator apart from the callers: the rows disable it, reset its password and end its
  // sessions, and doing that to a caller would break the rows after it.
  const made = await s.admin<{ operator: { id: number } }>('/admin/operators/add', { name: 'target', role: 'orders' })
  targetId = made.data.operator.id
  // Six operators, each with its Argon2id hashes: slower than one service start on a busy machine.
}, 60_000)
afterAll(async () => s?.close())

/**
 * Sent by both the create and the update row. The ids of 1 must exist in the seed data.
 */
const product = {
  product_title: '契约 商品',
  uy_product_title: 'توختام',
  price: 100,
  num: 1,
  category_id: 1,
  brand_id: 1,
  model_id: 1,
}

interface Row {
  method: 'GET' | 'POST' | 'PUT'
  url: string
  /** The route as registered, when the call fills in its parameters. */
  route?: string
  /**
   * The single role that may call the route, or 'any'. All other roles are expected to get 403.
   */
  role: Role | 'any'
  /**
   * Sent as it is, unless it is one of the capitalised words that `bodyOf` resolves.
   */
  body?: unknown
  /**
   * Sends a small PNG in place of a body.
   */
  upload?: boolean
}

/**
 * The order matters. A picture is uploaded before pictures are reordered and removed, the operator
 * is disabled before it is enabled, and the password change and logout close the table because
 * they affect the client used for the 'any' rows.
 */
const ROWS: Row[] = [
  { method: 'GET', url: '/console/api/me', role: 'any' },
  { method: 'GET', url: '/console/api/operators', role: 'admin' },
  { method: 'POST', url: '/console/api/operators', role: 'admin', body: { name: 'fresh', roles: ['catalogue'] } },
  { method: 'POST', url: '/console/api/operators/TARGET/roles', route: '/console/api/operators/:id/roles', role: 'admin', body: { roles: ['recycle'] } },
  { method: 'POST', url: '/console/api/operators/TARGET/disable', route: '/console/api/operators/:id/disable', role: 'admin' },
  { method: 'POST', url: '/console/api/operators/TARGET/enable', route: '/console/api/operators/:id/enable', role: 'admin' },
  { method: 'POST', url: '/console/api/operators/TARGET/reset-password', route: '/console/api/operators/:id/reset-password', role: 'admin' },
  { method: 'POST', url: '/console/api/operators/TARGET/end-sessions', route: '/console/api/operators/:id/end-sessions', role: 'admin' },
  { method: 'GET', url: '/console/api/audit?size=5', route: '/console/api/audit', role: 'admin' },
  { method: 'GET', url: '/console/api/products?state=on_sale&category_id=1', route: '/console/api/products', role: 'catalogue' },
  { method: 'GET', url: `/console/api/products/${PRODUCT}`, route: '/console/api/products/:code', role: 'catalogue' },
  { method: 'POST', url: '/console/api/products', role: 'catalogue', body: product },
  { method: 'PUT', url: `/console/api/products/${PRODUCT}`, route: '/console/api/products/:code', role: 'catalogue', body: product },
  { method: 'POST', url: `/console/api/products/${PRODUCT}/delist`, route: '/console/api/products/:code/delist', role: 'catalogue' },
  { method: 'POST', url: `/console/api/products/${PRODUCT}/relist`, route: '/console/api/products/:code/relist', role: 'catalogue' },
  { method: 'POST', url: `/console/api/products/${PRODUCT}/pictures`, route: '/console/api/products/:code/pictures', role: 'catalogue', upload: true },
  { method: 'POST', url: `/console/api/products/${PRODUCT}/pictures/order`, route: '/console/api/products/:code/pictures/order', role: 'catalogue', body: 'CURRENT_IMAGES' },
  { method: 'POST', url: `/console/api/products/${PRODUCT}/pictures/remove`, route: '/console/api/products/:code/pictures/remove', role: 'catalogue', body: 'LAST_IMAGE' },
  { method: 'POST', url: '/console/api/pictures', role: 'catalogue', upload: true },
  { method: 'POST', url: '/console/api/products/import', role: 'catalogue', body: { csv: 'product_title,uy_product_title,price,category_name,brand_name,model_name\n导入,x,10,手机,Apple,iPhone 14', dry_run: true } },
  { method: 'GET', url: '/console/api/categories', role: 'catalogue' },
  { method: 'POST', url: '/console/api/categories', role: 'catalogue', body: { name: '耳机', uy_name: 'تىڭشىغۇچ' } },
  { method: 'PUT', url: '/console/api/categories/1', route: '/console/api/categories/:id', role: 'catalogue', body: { name: '手机', uy_name: 'يانفون' } },
  { method: 'POST', url: '/console/api/categories/order', role: 'catalogue', body: 'CATEGORY_IDS' },
  { method: 'GET', url: '/console/api/brands?category_id=1', route: '/console/api/brands', role: 'catalogue' },
  { method: 'POST', url: '/console/api/brands', role: 'catalogue', body: { name: 'Nothing', uy_name: 'Nothing', parent_id: 1 } },
  { method: 'PUT', url: '/console/api/brands/1', route: '/console/api/brands/:id', role: 'catalogue', body: { name: 'Apple', uy_name: 'Apple' } },
  { method: 'POST', url: '/console/api/brands/order', role: 'catalogue', body: 'BRAND_IDS' },
  { method: 'GET', url: '/console/api/models?brand_id=1', route: '/console/api/models', role: 'catalogue' },
  { method: 'POST', url: '/console/api/models', role: 'catalogue', body: { name: 'iPhone 16', parent_id: 1 } },
  { method: 'PUT', url: '/console/api/models/1', route: '/console/api/models/:id', role: 'catalogue', body: { name: 'iPhone 15 Pro' } },
  { method: 'POST', url: '/console/api/models/order', role: 'catalogue', body: 'MODEL_IDS' },
  { method: 'GET', url: '/console/api/banners', role: 'catalogue' },
  { method: 'POST', url: '/console/api/banners', role: 'catalogue', body: 'NEW_BANNER' },
  { method: 'PUT', url: '/console/api/banners/1', route: '/console/api/banners/:id', role: 'catalogue', body: 'NEW_BANNER' },
  { method: 'POST', url: '/console/api/banners/order', role: 'catalogue', body: 'BANNER_IDS' },
  { method: 'POST', url: '/console/api/password', role: 'any', body: { password: OPERATOR_PASSWORD, new_password: 'Another2025x' } },
  // Last: it ends the session it is called with.
  { method: 'POST', url: '/console/api/logout', role: 'any' },
]

/** Bodies that depend on the data at the time of the call. */
async function bodyOf(row: Row): Promise<unknown> {
  // Reads as catalogue whoever the caller is, so a refused role and a call without a session also
  // send a complete body, and the refusal cannot come from bad input.
  const cat = as.catalogue!
  // All current ids in reverse: a list of 1, 2, 3 is sent as 3, 2, 1, a full set in a new order.
  // An answer without data gives an empty list.
  const ids = async (url: string) => ((await cat.call<{ id: number }[]>('GET', url)).body.data ?? []).map((x) => x.id).reverse()
  const images = async () => (await cat.call<{ images: string[] }>('GET', `/console/api/products/${PRODUCT}`)).body.data.images
  switch (row.body) {
    case 'CURRENT_IMAGES':
      return { images: (await images()).reverse() }
    case 'LAST_IMAGE':
      return { url: (await images()).at(-1) }
    case 'CATEGORY_IDS':
      return { ids: await ids('/console/api/categories') }
    case 'BRAND_IDS':
      // Only the brands of category 1, with that category named beside them; the models below are
      // tied to brand 1 in the same way.
      return { ids: await ids('/console/api/brands?category_id=1'), category_id: 1 }
    case 'MODEL_IDS':
      return { ids: await ids('/console/api/models?brand_id=1'), brand_id: 1 }
    case 'BANNER_IDS':
      return { ids: await ids('/console/api/banners') }
    case 'NEW_BANNER':
      // Borrows the product's first picture as the banner's, so the product must still have one
      // after the row that removes a picture.
      return { order_number: 1, banner_url: (await images())[0], bg_color: '#eaf2ff' }
    default:
      return row.body
  }
}

async function send(client: ConsoleClient | null, row: Row) {
  const url = row.url.replace('TARGET', String(targetId))
  if (row.upload) {
    if (!client) {
      // No picture goes along, so the expected 401 also shows that the session is checked before
      // the upload is looked at.
      const r = await consoleCall(s, 'POST', url, undefined, { origin: s.base })
      return r
    }
    return client.upload(url, PNG_1PX)
  }
  // A GET sends no body; any other row without one sends an empty object.
  const body = row.method === 'GET' ? undefined : ((await bodyOf(row)) ?? {})
  if (!client) return consoleCall(s, row.method, url, body, { origin: s.base })
  return client.call(row.method, url, body)
}

describe.each(ROWS)('$method $url', (row) => {
  const refused = ROLES.filter((r) => row.role !== 'any' && r !== row.role)
  test.each(refused)('role %s → 403, nothing changed', async (role) => {
    // The reads in `bodyOf` fall between the two snapshots, so they too must leave these tables as
    // they were, `audit_log` included.
    const before = await snapshot(s, ['products', 'product_reports', 'operators', 'operator_roles', 'categories', 'brands', 'models', 'banners', 'audit_log'])
    const r = await send(as[role]!, row)
    expect([r.status, r.body.code]).toEqual([403, 403])
    expect(await snapshot(s, ['products', 'product_reports', 'operators', 'operator_roles', 'categories', 'brands', 'models', 'banners', 'audit_log'])).toBe(before)
  })
  test('without a session → 401', async () => {
    const r = await send(null, row)
    expect(r.status).toBe(401)
  })
  test(`role ${row.role} → 200`, async () => {
    // The orders operator stands in for 'any'. It is also among the refused callers of the other
    // rows, so its session has to last until the logout row at the end.
    const r = await send(as[row.role === 'any' ? 'orders' : row.role]!, row)
    expect(r.status, r.body.desc).toBe(200)
    // The schema is looked up by the registered pattern, such as '/console/api/brands/:id', and by
    // the URL only when the row names no pattern.
    expectFitsSchema(row.route ?? row.url, r.body, row.method)
  })
})

test('every console route has its row', () => {
  // The operations' rows are tested in contract-console-operations.test.ts.
  const listed = new Set([...ROWS.map((r) => `${r.method} ${r.route ?? r.url}`), ...OPERATION_ROWS.map((r) => `${r.method} ${r.route}`)])
  // A console route with no role configured is kept as well, since only 'public' is left out;
  // forgetting the setting does not hide a route from this test.
  const routes = s.app.routeList.filter((r) => r.url.startsWith('/console/api/') && (r.config as { console?: { role: string } }).console?.role !== 'public')
  // Comparing the leftovers with an empty list makes a failure print the routes that lack a row.
  // The check goes one way: a row for an unregistered route is not noticed here.
  expect(routes.map((r) => `${r.method} ${r.url}`).filter((k) => !listed.has(k))).toEqual([])
})
