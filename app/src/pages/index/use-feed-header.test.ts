/*
 * Checks which banner stays in view as banners are fetched again, the home feed is shown again or
 * the locale changes. `keptBannerIndex` is first tried alone on pairs of lists. Then
 * `useFeedHeader` runs on fake collaborators: the tests move `state.cardCur` by hand, as a
 * carousel would, and read it back after `getBanners`, `showed` or `ChangeLang`.
 */
import { describe, expect, test, vi } from 'vitest'
import { keptBannerIndex, type FeedBanner } from './feed'
import { useFeedHeader, type FeedHeaderDeps } from './use-feed-header'

const banner = (url: string, order = 1): FeedBanner => ({ order_number: order, banner_url: url, bg_color: '#eaf2ff' })
const THREE = [banner('/a'), banner('/b'), banner('/c'), banner('/u', 2)]

describe('keptBannerIndex', () => {
  test.each([
    { what: 'the same list', after: THREE.slice(0, 3), cur: 2, kept: 2 },
    { what: 'another list', after: [banner('/x'), banner('/b'), banner('/c')], cur: 2, kept: 0 },
    { what: 'a shorter list', after: THREE.slice(0, 2), cur: 2, kept: 0 },
    { what: 'no banners', after: [], cur: 1, kept: 0 },
  ])('$what: banner $kept in view', ({ after, cur, kept }) => {
    expect(keptBannerIndex(THREE.slice(0, 3), after, cur)).toBe(kept)
  })
})

function header(stored: Record<string, unknown> = { lang: 'cn' }, answers: FeedBanner[][] = [THREE, THREE]) {
  const storage = new Map(Object.entries(stored))
  // Each fetch takes the next list off `answers`; once they are used up, it answers `THREE`.
  const getBannerApi = vi.fn(async () => ({ code: 200, data: answers.shift() ?? THREE, desc: '' }))
  const deps: FeedHeaderDeps = {
    getBannerApi,
    storage: { get: <T>(k: string) => storage.get(k) as T | undefined, set: (k, v) => storage.set(k, v) },
    navigateTo: vi.fn(),
    toast: vi.fn(),
    t: (k) => k,
    setLocale: vi.fn(),
    launchFlag: false,
    activeLocale: 'cn',
    commitHowm: vi.fn(),
  }
  return useFeedHeader(deps)
}

describe('the banner in view, whose colour the header takes', () => {
  test('stays in view on every show and after the banners are fetched again', async () => {
    const h = header()
    await h.getBanners()
    h.showed()
    h.state.cardCur = 2
    h.showed()
    expect(h.state.cardCur).toBe(2)
    await h.getBanners()
    expect(h.state.cardCur).toBe(2)
  })

  test('goes back to the first banner when other banners come into view', async () => {
    const h = header({ lang: 'cn' }, [THREE, [banner('/new'), banner('/b'), banner('/c')]])
    await h.getBanners()
    h.state.cardCur = 2
    await h.getBanners()
    expect(h.state.cardCur).toBe(0)
    h.state.cardCur = 1
    // The locale turns from cn to en, and `applyLocale` sets the index to 0 without a fetch.
    h.ChangeLang()
    expect(h.state.cardCur).toBe(0)
  })
})
