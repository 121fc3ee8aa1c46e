import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Runs `run` just after the next frame has been painted; answers a function that cancels it. A
 * hidden page paints no frames, so there it runs on the next task instead.
 */
export function afterNextPaint(run: () => void): () => void {
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof document !== 'undefined' && document.hidden) {
    timer = setTimeout(run, 0)
  } else {
    // The frame callback runs just before the paint; the task it queues runs just after it.
    frame = requestAnimationFrame(() => {
      frame = undefined
      timer = setTimeout(run, 0)
    })
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/**
 * A flag that turns true once the screen's first frame has been painted (or at once when `now`).
 * Work that the first frame does not show — here the feed beneath the start-up splash — waits for
 * it, so the splash appears sooner.
 */
export function useAfterFirstPaint(now: boolean): Ref<boolean> {
  const ready = ref(now)
  let cancel: (() => void) | undefined
  onMounted(() => {
    if (!ready.value) cancel = afterNextPaint(() => (ready.value = true))
  })
  onBeforeUnmount(() => cancel?.())
  return ready
}
