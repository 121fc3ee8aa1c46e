// A field's error mark for an input rule or a refusal: the field shakes and stays marked a while.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const ERROR_MARK_HOLD_MS = 5000

export interface UseErrorMarkOptions {
  /** Delay before the mark is set again, so that a running shake starts over. */
  restartDelay?: number
  hold?: number
}

/**
 * A field's error mark: marking clears a mark that is already up and sets it again a moment
 * later (so the shake plays again), then clears it after `hold` ms counted from the last mark.
 */
export function useErrorMark(options: UseErrorMarkOptions = {}) {
  const restartDelay = options.restartDelay ?? 0
  const hold = options.hold ?? ERROR_MARK_HOLD_MS
  const marked = ref(false)
  let restartTimer: ReturnType<typeof setTimeout> | undefined
  let clearTimer: ReturnType<typeof setTimeout> | undefined

  function mark(): void {
    if (marked.value) marked.value = false
    clearTimeout(restartTimer)
    restartTimer = setTimeout(() => {
      marked.value = true
    }, restartDelay)
    clearTimeout(clearTimer)
    clearTimer = setTimeout(() => {
      marked.value = false
    }, hold)
  }

  function dispose(): void {
    clearTimeout(restartTimer)
    clearTimeout(clearTimer)
  }

  if (getCurrentScope()) onScopeDispose(dispose)

  return { marked, mark }
}
