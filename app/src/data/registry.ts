// The page registry: every route of the app with its kind, pull-down flag and header title.
//
// Finding a screen's module: route R is the file app/src/R.vue, so `pages/index/index` is
// app/src/pages/index/index.vue, `view/particulars/particulars` is
// app/src/view/particulars/particulars.vue and `view/login` is app/src/view/login.vue. The files are
// collected lazily through `import.meta.glob` below; a screen is added by adding its file, and a route
// whose file does not exist yet cannot be opened (the router says so with the generic failure toast).
import type { ScreenLoader, ScreenModule, ScreenRegistry, ScreenRoute } from '@/platform/router/host'

export type RouteKind = 'tab' | 'stack'

export interface RouteEntry extends ScreenRoute {
  /** Without the leading "/". */
  route: string
  kind: RouteKind
  /** Pulling the content down starts a refresh (only two screens). */
  pullDown: boolean
  /** Catalogue key of the title the screen's own header shows, when the registry fixes it. */
  titleKey?: string
  /** How the header title is given when no key fixes it. */
  title?: 'none' | 'screen' | 'fixed'
}

// The home tab, where every run starts.
export const ENTRY_ROUTE = 'pages/index/index' satisfies RegisteredRoute

export const ROUTES = [
  { route: 'pages/index/index', kind: 'tab', pullDown: true, title: 'none' },
  { route: 'pages/me/me', kind: 'tab', pullDown: false, title: 'none' },
  { route: 'pages/news/news', kind: 'stack', pullDown: false, titleKey: 'CustomerService' },
  { route: 'pages/classify/classify', kind: 'tab', pullDown: false, titleKey: 'CategoryPage' },
  { route: 'pages/car/car', kind: 'stack', pullDown: false, titleKey: 'ShoppingCart' },
  { route: 'pages/me/collect/collect', kind: 'stack', pullDown: false, titleKey: 'Collect' },
  { route: 'view/login', kind: 'stack', pullDown: false, title: 'none' },
  { route: 'view/userEdit', kind: 'stack', pullDown: false, titleKey: 'mine' },
  { route: 'view/orderStatus/orderStatus', kind: 'stack', pullDown: false, titleKey: 'Orderforgoods' },
  { route: 'view/search/search', kind: 'stack', pullDown: true, title: 'screen' },
  { route: 'view/collect/collect', kind: 'stack', pullDown: false, title: 'screen' },
  { route: 'view/selectphone/selectphone', kind: 'stack', pullDown: false, titleKey: 'yanHuo' },
  { route: 'view/receive/receive', kind: 'stack', pullDown: false, titleKey: 'DeliveryAddress' },
  // New or edit: the screen picks `NewAddress` or `EditAddress`.
  { route: 'view/addreceive/addreceive', kind: 'stack', pullDown: false, title: 'screen' },
  // The product's model name.
  { route: 'view/particulars/particulars', kind: 'stack', pullDown: false, title: 'screen' },
  { route: 'view/particulars/evaluate/evaluate', kind: 'stack', pullDown: false, titleKey: 'review' },
  // "回收", the same fixed text in both locales.
  { route: 'view/recycle/recycle', kind: 'stack', pullDown: false, title: 'fixed' },
  { route: 'view/searchs/search', kind: 'stack', pullDown: false, titleKey: 'peers' },
  { route: 'view/particulars/kuer/kuer', kind: 'stack', pullDown: false, title: 'screen' },
  { route: 'view/orderStatus/Material/Material', kind: 'stack', pullDown: false, title: 'screen' },
  { route: 'view/shang/shang', kind: 'stack', pullDown: false, titleKey: 'CommercialOwner' },
  { route: 'view/WithRegardTo/WithRegardTo', kind: 'stack', pullDown: false, titleKey: 'Withregardto' },
  { route: 'view/PrivacyPolicy/PrivacyPolicy', kind: 'stack', pullDown: false, title: 'none' },
  { route: 'view/RecallOrder/RecallOrder', kind: 'stack', pullDown: false, titleKey: 'recycles' },
  { route: 'view/RecallOrderXang/RecallOrderXang', kind: 'stack', pullDown: false, titleKey: 'recycles' },
  { route: 'view/OryExpressDelivery/OryExpressDelivery', kind: 'stack', pullDown: false, title: 'screen' },
  { route: 'view/ReceiveGoods/ReceiveGoods', kind: 'stack', pullDown: false, titleKey: 'DeliverGoods' },
  { route: 'view/SignOUT/SignOUT', kind: 'stack', pullDown: false, titleKey: 'Logout' },
  { route: 'view/LogoutPage/LogoutPage', kind: 'stack', pullDown: false, titleKey: 'Logout3' },
  { route: 'view/Pailink/Pailink', kind: 'stack', pullDown: false, titleKey: 'SelectiveRule' },
  { route: 'view/discounts/discounts', kind: 'stack', pullDown: false, titleKey: 'detailsData12' },
] as const satisfies readonly RouteEntry[]

/** A route the registry knows, as written in it. */
export type RegisteredRoute = (typeof ROUTES)[number]['route']

const byRoute = new Map<string, RouteEntry>(ROUTES.map((r) => [r.route, r]))

export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.kind === 'tab'
}

export type { ScreenLoader, ScreenModule }

const screenFiles = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '../view/**/*.vue'])

/** The lazy loader of a registered route's screen, or undefined when its file does not exist yet. */
export function screenLoader(route: string, files: Record<string, ScreenLoader> = screenFiles): ScreenLoader | undefined {
  if (!byRoute.has(route)) return undefined
  return files[`../${route}.vue`]
}

/** The registry as the router takes it at start. */
export const REGISTRY: ScreenRegistry = { entry: ENTRY_ROUTE, find: findRoute, loader: (route) => screenLoader(route) }
