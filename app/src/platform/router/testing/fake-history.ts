// An in-memory browser history for router tests.
import type { HistoryAdapter, HistoryEntryState } from '../history'

/** An in-memory history: entries, a cursor, and popstate delivered asynchronously like a browser. */
export class FakeHistory implements HistoryAdapter {
  entries: Array<{ state: unknown; url: string }>
  index = 0
  private handlers = new Set<(s: unknown) => void>()
  constructor(url = '/') {
    this.entries = [{ state: null, url }]
  }
  location = () => this.entries[this.index].url
  state = () => this.entries[this.index].state
  push = (state: HistoryEntryState, url: string) => {
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url })
    this.index++
  }
  replace = (state: HistoryEntryState, url: string) => {
    this.entries[this.index] = { state, url }
  }
  go = async (delta: number) => {
    this.index = Math.min(Math.max(0, this.index + delta), this.entries.length - 1)
    await Promise.resolve()
  }
  onPop = (h: (s: unknown) => void) => {
    this.handlers.add(h)
    return () => this.handlers.delete(h)
  }
  /** The user presses the browser's back (-1) or forward (+1) button. */
  async press(delta: number) {
    this.index += delta
    for (const h of this.handlers) h(this.state())
  }
  urls() {
    return this.entries.slice(0, this.index + 1).map((e) => e.url)
  }
}
