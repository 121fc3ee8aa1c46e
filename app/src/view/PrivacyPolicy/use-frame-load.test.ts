/*
 * Drives useFrameLoad through its states on fake timers, where the timer count shows whether a
 * time-out is still pending.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { effectScope } from 'vue'
import { useFrameLoad } from './use-frame-load'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const scope = effectScope()
  // Running inside a scope lets the composable register its clean-up, which scope.stop() later
  // triggers.
  return { scope, frame: scope.run(() => useFrameLoad({ timeout: 1000 }))! }
}

test('a page that loads in time is shown and the time-out is dropped', () => {
  const { frame } = setup()
  frame.start()
  expect(frame.state.value).toBe('loading')
  frame.loaded()
  expect(frame.state.value).toBe('loaded')
  expect(vi.getTimerCount()).toBe(0)
})

test('a page that does not load in time is reported, and still shown if it arrives later', () => {
  const { frame } = setup()
  frame.start()
  // Exactly the configured 1000 ms is enough to fire the time-out.
  vi.advanceTimersByTime(1000)
  expect(frame.state.value).toBe('failed')
  frame.loaded()
  expect(frame.state.value).toBe('loaded')
})

test('leaving the screen drops the pending time-out', () => {
  const { frame, scope } = setup()
  frame.start()
  scope.stop()
  expect(vi.getTimerCount()).toBe(0)
})

test('an address that answered with something not a page stays refused', () => {
  const { frame } = setup()
  frame.start()
  frame.refused()
  expect(vi.getTimerCount()).toBe(0)
  // A late load event changes only "loading" or "failed", so the refusal stands.
  frame.loaded()
  expect(frame.state.value).toBe('refused')
})

