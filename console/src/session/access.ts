import type { Me, Role } from '@console/api/records'

/** Who may open a page: nobody signed in (the login), any operator, one role, or any of several. */
export type PageAccess = 'public' | 'any' | Role | readonly Role[]

/** The pages of the navigation, in its order, with the role each needs. */
export const NAV_PAGES: { name: string; label: string; access: Exclude<PageAccess, 'public'> }[] = [
  { name: 'products', label: 'nav.products', access: 'catalogue' },
  { name: 'taxonomy', label: 'nav.taxonomy', access: 'catalogue' },
  { name: 'banners', label: 'nav.banners', access: 'catalogue' },
  { name: 'import', label: 'nav.import', access: 'catalogue' },
  { name: 'operators', label: 'nav.operators', access: 'admin' },
  { name: 'audit', label: 'nav.audit', access: 'admin' },
  { name: 'orders', label: 'nav.orders', access: 'orders' },
  { name: 'refunds', label: 'nav.refunds', access: 'orders' },
  { name: 'recycle', label: 'nav.recycle', access: 'recycle' },
  { name: 'merchants', label: 'nav.merchants', access: 'merchants' },
  { name: 'users', label: 'nav.users', access: ['admin', 'orders'] },
  { name: 'dashboard', label: 'nav.dashboard', access: 'any' },
]

export const mayOpen = (me: Me, access: PageAccess) =>
  access === 'public' || access === 'any' || (typeof access === 'string' ? me.roles.includes(access) : access.some((r) => me.roles.includes(r)))

/** The pages an operator sees in the navigation: the service refuses the others anyway. */
export const visiblePages = (me: Me) => NAV_PAGES.filter((p) => mayOpen(me, p.access))

/**
 * Where a navigation ends: the login without a session, the password page while a one-time
 * password is unreplaced, the operator's first page instead of one their roles do not open;
 * null when the page may open.
 */
export function redirectFor(me: Me | null, to: { name: string; access: PageAccess }): { name: string } | null {
  if (to.access === 'public') return me && !me.must_change_password ? { name: firstPage(me) } : null
  if (!me) return { name: 'login' }
  if (me.must_change_password && to.name !== 'password') return { name: 'password' }
  if (to.name === 'home') return { name: firstPage(me) }
  if (!mayOpen(me, to.access)) return to.name === 'forbidden' ? null : { name: 'forbidden' }
  return null
}

export const firstPage = (me: Me): string => visiblePages(me)[0]?.name ?? 'password'
