// The History adapter: the part of the browser's History API the router uses, so that tests can
// hand it an in-memory history instead.

/** One history entry as the router writes it. */
export interface HistoryEntryState {
  varnelo: { session: string; depth: number; url: string }
}

export interface HistoryAdapter {
  /** Path and query of the current address ("/pages/index/index?x=1"). */
  location(): string
  state(): unknown
  push(state: HistoryEntryState, url: string): void
  replace(state: HistoryEntryState, url: string): void
  /** Moves by `delta` entries; resolves once the move has landed. */
  go(delta: number): Promise<void>
  onPop(handler: (state: unknown) => void): () => void
}

export function browserHistory(): HistoryAdapter {
  let waiting: (() => void) | null = null
  const popHandlers = new Set<(state: unknown) => void>()
  window.addEventListener('popstate', (e) => {
    if (waiting) {
      const done = waiting
      waiting = null
      done()
      return
    }
    for (const h of popHandlers) h(e.state)
  })
  return {
    location: () => window.location.pathname + window.location.search,
    state: () => window.history.state,
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) =>
      new Promise<void>((resolve) => {
        if (delta === 0) return resolve()
        // A move past the start of the history never fires popstate; do not wait for it forever.
        const timer = setTimeout(() => {
          waiting = null
          resolve()
        }, 1500)
        waiting = () => {
          clearTimeout(timer)
          resolve()
        }
        window.history.go(delta)
      }),
    onPop: (h) => {
      popHandlers.add(h)
      return () => popHandlers.delete(h)
    },
  }
}
