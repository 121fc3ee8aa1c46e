import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * A flag that turns true once the screen's first frame has been painted (or at once when `now`).
 * Work that the first frame does not show — here the feed beneath the start-up splash — waits for
 * it, so the splash appears sooner.
 */
export function useAfterFirstPaint(now: boolean): Ref<boolean> {
  const ready = ref(now)
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    if (ready.value) return
    // The frame callback runs just before the paint; the task it queues runs just after it.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (ready.value = true), 0)
    })
  })
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  })
  return ready
}
