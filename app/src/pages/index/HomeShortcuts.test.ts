/*
 * Mounts the shortcuts component with three products and checks which one its recommended line
 * shows as time passes. Fake timers replace the clock, and a stubbed IntersectionObserver hands
 * its callback to the shared `sight` variable, so a test controls both elapsed time and
 * visibility. Both stubs must be in place before the component mounts, because it builds its
 * observer from the global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import HomeShortcuts from './HomeShortcuts.vue'
import type { FeedProduct } from './feed'

// The browser tells the line whether it is in sight; here the test does.
let sight: ((inView: boolean) => void) | undefined
class FakeObserver {
  constructor(report: (entries: { isIntersecting: boolean }[]) => void) {
    sight = (inView) => report([{ isIntersecting: inView }])
  }
  observe() {}
  disconnect() {}
}

/**
 * The double cast is needed because these objects carry just two of the fields in `FeedProduct`.
 */
const products = ['A1', 'A2', 'A3'].map((code) => ({ product_code: code, description: `说明 ${code}` }) as unknown as FeedProduct)

async function line(active = true) {
  const w = mount(HomeShortcuts, {
    props: { categories: [], rowsSettled: true, recommended: products, settled: true, active },
    global: { plugins: [i18n] },
  })
  await flushPromises()
  return w
}
const shownText = (w: Awaited<ReturnType<typeof line>>) => w.find('.recommend-item').text()

describe('the recommended line', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    sight = undefined
  })

  it('turns while in sight, stands still while scrolled away, and turns again on return', async () => {
    const w = await line()
    await vi.advanceTimersByTimeAsync(3000)
    expect(shownText(w)).toContain('A2')
    sight!(false)
    await vi.advanceTimersByTimeAsync(9000)
    expect(shownText(w)).toContain('A2')
    sight!(true)
    // Turning resumes from A2 instead of starting over, so this step reaches A3.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shownText(w)).toContain('A3')
    w.unmount()
  })

  it('stands still while another screen covers it, even in sight', async () => {
    const w = await line(false)
    sight!(true)
    await vi.advanceTimersByTimeAsync(9000)
    expect(shownText(w)).toContain('A1')
    w.unmount()
  })
})
