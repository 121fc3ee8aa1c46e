/*
 * Checks the access rules without a router or a service: redirectFor is run over a table of
 * operators and target pages, and visiblePages over four sets of roles. Both are plain functions
 * of their arguments, so no case depends on another.
 */
import { describe, expect, test } from 'vitest'
import type { Me } from '@console/api/records'
import { redirectFor, visiblePages, type PageAccess } from './access'

/**
 * The name is fixed because the rules read only the roles and the password flag.
 */
const me = (roles: Me['roles'], must_change_password = false): Me => ({ name: 'op', roles, must_change_password })

describe('where a navigation ends', () => {
  // The cast keeps `access` typed as PageAccess, where the literals would otherwise widen to plain
  // strings.
  test.each([
    { who: 'nobody', me: null, to: 'products', access: 'catalogue', end: 'login' },
    { who: 'nobody', me: null, to: 'login', access: 'public', end: null },
    { who: 'a one-time password', me: me(['admin'], true), to: 'operators', access: 'admin', end: 'password' },
    { who: 'a one-time password', me: me(['admin'], true), to: 'login', access: 'public', end: null },
    { who: 'a one-time password', me: me(['admin'], true), to: 'password', access: 'any', end: null },
    { who: 'catalogue', me: me(['catalogue']), to: 'operators', access: 'admin', end: 'forbidden' },
    { who: 'catalogue', me: me(['catalogue']), to: 'products', access: 'catalogue', end: null },
    { who: 'catalogue', me: me(['catalogue']), to: 'login', access: 'public', end: 'products' },
    { who: 'admin', me: me(['admin']), to: 'home', access: 'any', end: 'operators' },
    { who: 'orders only', me: me(['orders']), to: 'home', access: 'any', end: 'orders' },
    { who: 'orders only', me: me(['orders']), to: 'users', access: ['admin', 'orders'], end: null },
    { who: 'recycle only', me: me(['recycle']), to: 'users', access: ['admin', 'orders'], end: 'forbidden' },
  ] as { who: string; me: Me | null; to: string; access: PageAccess; end: string | null }[])('$who opening $to → $end', ({ me, to, access, end }) => {
    // A null answer and the table's `end: null` both mean that the page opens.
    expect(redirectFor(me, { name: to, access })?.name ?? null).toBe(end)
  })
})

test('the navigation shows only what the roles open', () => {
  expect(visiblePages(me(['catalogue'])).map((p) => p.name)).toEqual(['products', 'taxonomy', 'banners', 'import', 'dashboard'])
  // Admin is no master role: the catalogue and order pages stay hidden, and `users` shows because
  // its access list names admin.
  expect(visiblePages(me(['admin'])).map((p) => p.name)).toEqual(['operators', 'audit', 'users', 'dashboard'])
  expect(visiblePages(me(['orders'])).map((p) => p.name)).toEqual(['orders', 'refunds', 'users', 'dashboard'])
  expect(visiblePages(me(['recycle', 'merchants'])).map((p) => p.name)).toEqual(['recycle', 'merchants', 'dashboard'])
})
