// The app's own lifecycle: sent to the background, back in front, ending. (The screen lifecycle
// hooks are the router's: `@/platform/router`.)

export interface AppLifecycleHandlers {
  /** The app was sent to the background. */
  hidden?: () => void
  /** The app came back to the foreground. */
  shown?: () => void
  /** The app is ending (the page is being left). */
  ended?: () => void
}

/** Listens to the app's own lifecycle; returns a function that stops listening. */
export function watchAppLifecycle(h: AppLifecycleHandlers): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') h.hidden?.()
    else h.shown?.()
  }
  const onPageHide = () => h.ended?.()
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', onPageHide)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', onPageHide)
  }
}
