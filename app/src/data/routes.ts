// Typed addresses of every route of the page registry: the one place where a screen address is
// made. `routes.particulars({ id })` gives "/view/particulars/particulars?id=…" with the query
// encoded; `routes.particulars.read(query)` gives a screen its own query keys, typed.
//
// Each route lists the query keys its screen reads, in the order the address writes them.
// "required" keys are ones every opener must give; a screen still meets addresses without them
// (a hand-typed or shared link), so the reader types every key as possibly missing.
import { formatUrl, type Query } from '@/platform/router/address'
import { ENTRY_ROUTE, type RegisteredRoute } from './registry'

type KeyRule = 'required' | 'optional'
type QueryKeys = Readonly<Record<string, KeyRule>>

/** A query value as openers hand it in; numbers are written in decimal. */
export type QueryValue = string | number

const TABLE = {
  home: { route: ENTRY_ROUTE, query: {} },
  me: { route: 'pages/me/me', query: {} },
  // The first of the two wins when both are given.
  news: { route: 'pages/news/news', query: { product_code: 'optional', order_code: 'optional' } },
  classify: { route: 'pages/classify/classify', query: {} },
  car: { route: 'pages/car/car', query: {} },
  // The favourites list (its folder name is shared with the appraisal form's).
  meCollect: { route: 'pages/me/collect/collect', query: {} },
  login: { route: 'view/login', query: {} },
  userEdit: { route: 'view/userEdit', query: {} },
  orderStatus: { route: 'view/orderStatus/orderStatus', query: { type: 'required' } },
  // Wholesale mode with `peer`, keyword mode with `goods`.
  search: { route: 'view/search/search', query: { goods: 'optional', peer: 'optional' } },
  collect: { route: 'view/collect/collect', query: {} },
  selectphone: { route: 'view/selectphone/selectphone', query: { id: 'required' } },
  // Any value of `address` is selection mode.
  receive: { route: 'view/receive/receive', query: { address: 'optional' } },
  addreceive: { route: 'view/addreceive/addreceive', query: { type: 'required', address: 'optional' } },
  particulars: {
    route: 'view/particulars/particulars',
    query: { id: 'required', is_merchant: 'optional', ProfileQuery: 'optional' },
  },
  // Reading mode with `id`; writing mode with both `productCode` and `orderCode`.
  evaluate: {
    route: 'view/particulars/evaluate/evaluate',
    query: { id: 'optional', productCode: 'optional', orderCode: 'optional' },
  },
  recycle: { route: 'view/recycle/recycle', query: {} },
  searchs: { route: 'view/searchs/search', query: { name: 'optional' } },
  kuer: { route: 'view/particulars/kuer/kuer', query: { order_code: 'required', status: 'optional' } },
  material: { route: 'view/orderStatus/Material/Material', query: { order_code: 'required' } },
  shang: { route: 'view/shang/shang', query: { Trues: 'optional' } },
  withRegardTo: { route: 'view/WithRegardTo/WithRegardTo', query: {} },
  privacyPolicy: { route: 'view/PrivacyPolicy/PrivacyPolicy', query: { url: 'optional' } },
  recallOrder: { route: 'view/RecallOrder/RecallOrder', query: { type: 'required' } },
  recallOrderXang: { route: 'view/RecallOrderXang/RecallOrderXang', query: { order_code: 'required' } },
  oryExpressDelivery: {
    route: 'view/OryExpressDelivery/OryExpressDelivery',
    query: { order_code: 'required', id: 'required' },
  },
  receiveGoods: { route: 'view/ReceiveGoods/ReceiveGoods', query: {} },
  signOut: { route: 'view/SignOUT/SignOUT', query: {} },
  logoutPage: { route: 'view/LogoutPage/LogoutPage', query: {} },
  pailink: { route: 'view/Pailink/Pailink', query: { id: 'required' } },
  discounts: { route: 'view/discounts/discounts', query: {} },
} as const satisfies Record<string, { route: RegisteredRoute; query: QueryKeys }>

type Table = typeof TABLE
export type RouteName = keyof Table

// Every registered route has a builder: a route added to the registry and not here fails the build.
type Unbuilt = Exclude<RegisteredRoute, Table[RouteName]['route']>
const everyRouteBuilt: [Unbuilt] extends [never] ? true : Unbuilt = true
void everyRouteBuilt

type KeysWith<Q, R extends KeyRule> = { [K in keyof Q]: Q[K] extends R ? K : never }[keyof Q]

/** What an opener hands in: the required keys, and any optional ones. */
export type QueryOf<N extends RouteName> = { [K in KeysWith<Table[N]['query'], 'required'>]: QueryValue } & {
  [K in KeysWith<Table[N]['query'], 'optional'>]?: QueryValue
}

/** What a screen reads: each of its keys, absent when the address does not carry it. */
export type ReadQuery<N extends RouteName> = { [K in keyof Table[N]['query']]?: string }

type Build<N extends RouteName> = [keyof Table[N]['query']] extends [never]
  ? () => string
  : [KeysWith<Table[N]['query'], 'required'>] extends [never]
    ? (query?: QueryOf<N>) => string
    : (query: QueryOf<N>) => string

export type RouteBuilder<N extends RouteName> = Build<N> & {
  /** The registry's route, without the leading "/". */
  readonly route: Table[N]['route']
  /** The screen's own query keys out of the query it was opened with. */
  read(query: Readonly<Query>): ReadQuery<N>
}

function builder<N extends RouteName>(name: N): RouteBuilder<N> {
  const { route, query: declared } = TABLE[name]
  const keys = Object.keys(declared)
  const build = (query: Partial<Record<string, QueryValue>> = {}): string => {
    const written: Query = {}
    for (const key of keys) {
      const value = query[key]
      if (value !== undefined) written[key] = String(value)
    }
    return formatUrl(route, written)
  }
  const read = (query: Readonly<Query>): ReadQuery<N> => {
    const found: Record<string, string> = {}
    for (const key of keys) if (typeof query[key] === 'string') found[key] = query[key]
    return found as ReadQuery<N>
  }
  return Object.assign(build, { route, read }) as unknown as RouteBuilder<N>
}

export type Routes = { readonly [N in RouteName]: RouteBuilder<N> }

export const routes: Routes = Object.fromEntries(
  (Object.keys(TABLE) as RouteName[]).map((name) => [name, builder(name)]),
) as unknown as Routes

/** The builders' routes; a test checks they are the registry's, each once. */
export const BUILT_ROUTES: readonly string[] = Object.values(TABLE).map((t) => t.route)
