import { onBeforeUnmount, onMounted } from 'vue'

/** How often a queue looks for new work: short enough to feel live, long enough for many open tabs. */
export const QUEUE_REFRESH_MS = 15_000

/**
 * Reloads a queue every QUEUE_REFRESH_MS while the page is open and visible, and at once when the
 * tab comes back into view: new work shows without a reload of the page.
 */
export function useQueueRefresh(reload: () => Promise<void>, every = QUEUE_REFRESH_MS): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const tick = () => {
    if (document.visibilityState === 'visible') void reload()
  }
  onMounted(() => {
    timer = setInterval(tick, every)
    document.addEventListener('visibilitychange', tick)
  })
  onBeforeUnmount(() => {
    clearInterval(timer)
    document.removeEventListener('visibilitychange', tick)
  })
}
