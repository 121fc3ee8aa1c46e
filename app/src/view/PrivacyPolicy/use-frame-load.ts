import { getCurrentScope, onScopeDispose, ref } from 'vue'

export type FrameLoadState = 'idle' | 'loading' | 'loaded' | 'failed' | 'refused'

export interface UseFrameLoadOptions {
  /** How long a page may take before the screen says it could not be loaded. */
  timeout?: number
}

export const FRAME_LOAD_TIMEOUT_MS = 20000

/**
 * Tracks an embedded page while it loads. A frame reports no error for an unreachable page, so a
 * page that has not finished within the time-out counts as failed.
 */
export function useFrameLoad(options: UseFrameLoadOptions = {}) {
  const timeout = options.timeout ?? FRAME_LOAD_TIMEOUT_MS
  const state = ref<FrameLoadState>('idle')
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    state.value = 'loading'
    timer = setTimeout(() => {
      if (state.value === 'loading') state.value = 'failed'
    }, timeout)
  }

  function loaded(): void {
    stop()
    // A page that arrives after the time-out is still shown.
    if (state.value === 'loading' || state.value === 'failed') state.value = 'loaded'
  }

  /** The address answered with something that is not a page: nothing of it is shown. */
  function refused(): void {
    stop()
    state.value = 'refused'
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { state, start, loaded, refused }
}
