import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { ApiError } from '@console/api/http'

/** Why a call failed, as a sentence for the operator. */
export const reasonOf = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/**
 * A page's data: `loading` while the first or a later load runs, `error` when the last one failed
 * (the page shows it with a retry), `data` the last good answer.
 */
export function useLoader<T>(load: () => Promise<T>, initial: T) {
  const data = shallowRef<T>(initial)
  const loading = ref(false)
  const error = ref('')
  async function reload(): Promise<void> {
    loading.value = true
    try {
      data.value = await load()
      error.value = ''
    } catch (e) {
      error.value = reasonOf(e)
    } finally {
      loading.value = false
    }
  }
  return { data, loading, error, reload }
}

/** Runs a change and tells the outcome: the service's text on success or refusal. A 401 has already sent the operator to the login. */
export async function act<T>(run: () => Promise<T>, done?: string): Promise<T | undefined> {
  try {
    const result = await run()
    if (done) ElMessage.success({ message: done, grouping: true })
    return result
  } catch (e) {
    if (!(e instanceof ApiError && e.status === 401)) ElMessage.error({ message: reasonOf(e), grouping: true, duration: 5000 })
    return undefined
  }
}
