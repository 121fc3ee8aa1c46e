// One shipment's events, newest first, of which only the newest shows until the user asks for all.
import { computed, ref, shallowRef } from 'vue'
import type { LogisticsEvent, LogisticsRecord } from '@/service/records'

export function useEventList() {
  const KuLinKmo = shallowRef<LogisticsEvent[]>([])
  /** True: the next tap collapses the list; false: it expands it. */
  const NumAes = ref(true)
  const collapsed = ref(false)
  const KuLink = computed(() => (collapsed.value ? KuLinKmo.value.slice(0, 1) : KuLinKmo.value))

  /** Returns true when the list was collapsed (the screen then scrolls to its top). */
  function toggle(): boolean {
    if (NumAes.value) {
      collapsed.value = true
      NumAes.value = false
      return true
    }
    collapsed.value = false
    NumAes.value = true
    return false
  }

  function take(record: LogisticsRecord | null | undefined): void {
    KuLinKmo.value = record?.detail ?? []
  }

  return { KuLinKmo, KuLink, NumAes, toggle, take }
}
