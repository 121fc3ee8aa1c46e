// Synchronous key-value storage over localStorage. Values are JSON-encoded. When localStorage is
// missing, blocked or full, the value is kept in memory for the rest of the run instead, so a
// session still works; nothing here ever throws.

const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // Some browsers throw on mere access when storage is disabled.
    return null
  }
}

function readRaw(key: string): string | null {
  if (memory.has(key)) return memory.get(key)!
  try {
    return backend()?.getItem(key) ?? null
  } catch {
    return null
  }
}

function get<T = unknown>(key: string): T | undefined {
  const raw = readRaw(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // A plain text written by something other than this module: it is still that text.
    return raw as T
  }
}

/** Returns true when the value was persisted, false when it is only kept in memory for this run. */
function set(key: string, value: unknown): boolean {
  let raw: string | undefined
  try {
    raw = JSON.stringify(value)
  } catch {
    return false
  }
  if (raw === undefined) {
    remove(key)
    return true
  }
  try {
    const ls = backend()
    if (ls) {
      ls.setItem(key, raw)
      memory.delete(key)
      return true
    }
  } catch {
    // Quota exceeded or storage blocked: keep it in memory, and drop the persisted older value
    // so that the next run does not come back to stale data.
    try {
      backend()?.removeItem(key)
    } catch {
      // Storage refuses everything; memory is all we have.
    }
  }
  memory.set(key, raw)
  return false
}

function remove(key: string): void {
  memory.delete(key)
  try {
    backend()?.removeItem(key)
  } catch {
    // Nothing stored there to remove.
  }
}

export const storage = { get, set, remove }
export default storage
