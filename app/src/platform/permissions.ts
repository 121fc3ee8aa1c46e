// Runtime-permission requests and their listeners.
//
// A native shell reports the system's permission prompts here; in the browser our own device
// requests (camera, album) go through `requestPermissions`, so a listener sees them the same way:
// "confirm" with the permission names just before the prompt, "complete" once it was answered.

export type PermissionNames = readonly string[]

export interface PermissionListener {
  onConfirm(handler: (names: PermissionNames) => void): void
  onComplete(handler: (names: PermissionNames) => void): void
  stop(): void
}

interface ListenerRecord {
  confirm: Array<(names: PermissionNames) => void>
  complete: Array<(names: PermissionNames) => void>
}

const active = new Set<ListenerRecord>()

export function createPermissionListener(): PermissionListener {
  const rec: ListenerRecord = { confirm: [], complete: [] }
  active.add(rec)
  return {
    onConfirm: (h) => void rec.confirm.push(h),
    onComplete: (h) => void rec.complete.push(h),
    stop: () => void active.delete(rec),
  }
}

function emit(kind: keyof ListenerRecord, names: PermissionNames): void {
  for (const rec of [...active]) {
    for (const h of rec[kind]) {
      try {
        h(names)
      } catch (err) {
        // One listener's fault must not keep the request from going on.
        console.error(err)
      }
    }
  }
}

/**
 * Runs `ask` (the device request that makes the system prompt) between the listeners' confirm and
 * complete events. `ask` is called synchronously, so a file picker opened in it keeps the user gesture.
 */
export function requestPermissions<T>(names: PermissionNames, ask: () => Promise<T>): Promise<T> {
  emit('confirm', names)
  let pending: Promise<T>
  try {
    pending = ask()
  } catch (err) {
    emit('complete', names)
    return Promise.reject(err)
  }
  return pending.finally(() => emit('complete', names))
}
