/*
 * Maps the addresses under /console/ to views loaded on first visit, and decides before each
 * navigation whether the page may open. The guard takes the operator from loadOperator and the
 * target's `meta.access`, and hands both to redirectFor. A redirect is a navigation of its own, so
 * its target passes through the guard as well.
 */
import { createRouter, createWebHistory } from 'vue-router'
import type { PageAccess } from '@console/session/access'
import { redirectFor } from '@console/session/access'
import { loadOperator } from '@console/session/session'

/**
 * Once a route has a `meta`, the compiler demands `access` in it. The layout route has none;
 * vue-router merges parent and child meta, so each page under it must state its own access, which
 * mayOpen relies on.
 */
declare module 'vue-router' {
  interface RouteMeta {
    access: PageAccess
    title?: string
  }
}

/**
 * Static segments outrank parameters in vue-router, so /products/new opens the blank form and is
 * not read as a product code. Unknown addresses go to `home`, which redirectFor in turn replaces
 * with the operator's first page, the login or the password page.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./views/LoginView.vue'), meta: { access: 'public' } },
    {
      path: '/',
      component: () => import('./components/ConsoleLayout.vue'),
      children: [
        { path: '', name: 'home', component: () => import('./views/ForbiddenView.vue'), meta: { access: 'any' } },
        { path: 'password', name: 'password', component: () => import('./views/PasswordView.vue'), meta: { access: 'any', title: 'nav.password' } },
        { path: 'products', name: 'products', component: () => import('./views/ProductsView.vue'), meta: { access: 'catalogue', title: 'nav.products' } },
        { path: 'products/new', name: 'product-new', component: () => import('./views/ProductFormView.vue'), meta: { access: 'catalogue', title: 'form.newHeading' } },
        { path: 'products/:code', name: 'product-edit', component: () => import('./views/ProductFormView.vue'), props: true, meta: { access: 'catalogue', title: 'nav.products' } },
        { path: 'taxonomy', name: 'taxonomy', component: () => import('./views/TaxonomyView.vue'), meta: { access: 'catalogue', title: 'nav.taxonomy' } },
        { path: 'banners', name: 'banners', component: () => import('./views/BannersView.vue'), meta: { access: 'catalogue', title: 'nav.banners' } },
        { path: 'import', name: 'import', component: () => import('./views/ImportView.vue'), meta: { access: 'catalogue', title: 'nav.import' } },
        { path: 'operators', name: 'operators', component: () => import('./views/OperatorsView.vue'), meta: { access: 'admin', title: 'nav.operators' } },
        { path: 'audit', name: 'audit', component: () => import('./views/AuditView.vue'), meta: { access: 'admin', title: 'nav.audit' } },
        { path: 'dashboard', name: 'dashboard', component: () => import('./views/DashboardView.vue'), meta: { access: 'any', title: 'nav.dashboard' } },
        { path: 'orders', name: 'orders', component: () => import('./views/OrdersView.vue'), meta: { access: 'orders', title: 'nav.orders' } },
        { path: 'orders/:code', name: 'order', component: () => import('./views/OrderDetailView.vue'), props: true, meta: { access: 'orders', title: 'nav.orders' } },
        { path: 'refunds', name: 'refunds', component: () => import('./views/RefundsView.vue'), meta: { access: 'orders', title: 'nav.refunds' } },
        { path: 'recycle', name: 'recycle', component: () => import('./views/RecycleView.vue'), meta: { access: 'recycle', title: 'nav.recycle' } },
        { path: 'recycle/:code', name: 'recycle-order', component: () => import('./views/RecycleDetailView.vue'), props: true, meta: { access: 'recycle', title: 'nav.recycle' } },
        { path: 'merchants', name: 'merchants', component: () => import('./views/MerchantsView.vue'), meta: { access: 'merchants', title: 'nav.merchants' } },
        { path: 'users', name: 'users', component: () => import('./views/UsersView.vue'), meta: { access: ['admin', 'orders'], title: 'nav.users' } },
        { path: 'forbidden', name: 'forbidden', component: () => import('./views/ForbiddenView.vue'), meta: { access: 'any' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: { name: 'home' } },
  ],
})

router.beforeEach(async (to) => {
  // A failure other than a 401 counts as no operator for this navigation only: loadOperator drops
  // its cached promise then, so the next navigation asks again. A 401 stays cached as null until a
  // login.
  const me = await loadOperator().catch(() => null)
  // redirectFor answers null when the page may open, and `?? true` turns that into the guard's
  // go-ahead.
  return redirectFor(me, { name: String(to.name), access: to.meta.access }) ?? true
})
