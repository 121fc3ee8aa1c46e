// One seconds counter for every countdown of the app: the login code's 60 s, the start-up splash,
// an order's time left to pay.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export interface UseCountdownOptions {
  /** Milliseconds between two steps of the counter. */
  interval?: number
  /** Called once each time the counter reaches 0 by itself (not after `stop`). */
  onEnd?: () => void
}

/** A seconds counter that steps down to 0 and then stops its own timer; stopped with its scope. */
export function useCountdown(options: UseCountdownOptions = {}) {
  const interval = options.interval ?? 1000
  const current = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(seconds: number): void {
    stop()
    current.value = seconds
    timer = setInterval(() => {
      if (current.value > 0) current.value -= 1
      if (current.value <= 0) {
        stop()
        options.onEnd?.()
      }
    }, interval)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { current, running: computed(() => current.value > 0), start, stop }
}

export type Countdown = ReturnType<typeof useCountdown>
