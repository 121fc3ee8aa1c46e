/*
 * Checks the route builders in both directions: the address each one writes, and the query its
 * `read` takes back from a parsed address. It also compares the builders' routes with the
 * registry.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router/address'
import { ROUTES } from './registry'
import { BUILT_ROUTES, routes } from './routes'

describe('route builders', () => {
  it('cover every registered route exactly once', () => {
    // Comparing sorted lists ignores order but still catches a missing or doubled route. The
    // spread copies the list, since `sort` works in place.
    expect([...BUILT_ROUTES].sort()).toEqual(ROUTES.map((r) => r.route).sort())
  })

  // The addresses are built while this table is evaluated. In the kuer row `status` is given
  // first, yet `order_code` leads the address, because the builder follows its declared keys.
  it.each([
    { what: 'no query', url: routes.home(), expected: '/pages/index/index' },
    { what: 'an encoded value', url: routes.particulars({ id: 'P 1&x' }), expected: '/view/particulars/particulars?id=P%201%26x' },
    {
      what: 'keys in the declared order, absent ones left out',
      url: routes.kuer({ status: 'true', order_code: 'SO1' }),
      expected: '/view/particulars/kuer/kuer?order_code=SO1&status=true',
    },
    { what: 'a number in decimal', url: routes.orderStatus({ type: 2 }), expected: '/view/orderStatus/orderStatus?type=2' },
    {
      what: 'a full address as a value',
      url: routes.privacyPolicy({ url: 'https://p.test/a?x=1#y' }),
      expected: '/view/PrivacyPolicy/PrivacyPolicy?url=https%3A%2F%2Fp.test%2Fa%3Fx%3D1%23y',
    },
  ])('build $what', ({ url, expected }) => {
    expect(url).toBe(expected)
  })

  it('read back what was built, and only the screen’s own keys', () => {
    const url = routes.searchs({ name: 'vivo iQOO neo9 + 5G' })
    const { route, query } = parseUrl(url + '&extra=1')
    expect(route).toBe(routes.searchs.route)
    expect(routes.searchs.read(query)).toEqual({ name: 'vivo iQOO neo9 + 5G' })
    // `id` is required of openers, but reading an address without it gives a result lacking that
    // key rather than an error.
    expect(routes.oryExpressDelivery.read({ order_code: 'R1' })).toEqual({ order_code: 'R1' })
  })

  it('a suggestion with spaces stays one query value', () => {
    expect(routes.searchs({ name: 'vivo iQOO neo9' })).toBe('/view/searchs/search?name=vivo%20iQOO%20neo9')
  })
})
