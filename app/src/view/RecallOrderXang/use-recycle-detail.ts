// The recycle order detail: loading the order, its derived sections and the user's decisions,
// after which the screen goes back to where it was opened from.
import { computed, ref, shallowRef } from 'vue'
import type { Envelope, RecycleOrderRecord } from '@/service/records'
import { useRequest } from '@/composables/use-request'
import { doneText, refusalText, type Decision, type DecisionOutcome } from '@/features/recycle/decisions'
import { declaredDamage, deductionEvidence, detailButtons, detailPrice, isSet, stepOf, type CardButton } from '@/features/recycle/recycle-states'

export interface RecycleDetailDeps {
  getRecycleOrderDetail(fields: { order_code: string }): Promise<Envelope<RecycleOrderRecord | null>>
  decide(decision: Decision, orderCode: string): Promise<DecisionOutcome>
  confirmDialog(contentKey: string): Promise<boolean>
  t(key: string): string
  toast(text: string): void
  back(): void
  openTracking(orderCode: string, id: number): void
  contact(): void
}

export function useRecycleDetail(deps: RecycleDetailDeps) {
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  // Remembered by load and used for each later decision and tracking step, so load has to run
  // before act.
  const order_code = ref('')
  // Replaced as a whole by load; the computed values below follow that replacement and would miss
  // a change made inside the record.
  const GuData = shallowRef<RecycleOrderRecord | null>(null)
  const phase = ref<'idle' | 'loading' | 'ready' | 'failed'>('idle')
  const Qinbut = ref(false)

  // Before an order is loaded the step is worked out from an empty status.
  const step = computed(() => stepOf(GuData.value?.status ?? ''))
  const damageCondition = computed(() => declaredDamage(GuData.value?.damage_condition))
  const conditions = computed(() => GuData.value?.conditions ?? [])
  // Builds on the two computed values above: each deduction is matched by name with a finding of
  // the inspection, or with the damage the user declared.
  const evidence = computed(() => deductionEvidence(GuData.value?.deduction, conditions.value, damageCondition.value))
  const price = computed(() => (GuData.value ? detailPrice(GuData.value) : undefined))
  const quoted = computed(() => isSet(GuData.value?.quote_price))
  const buttons = computed(() => (GuData.value ? detailButtons(GuData.value) : []))

  // Without a code nothing changes, not even the phase. When a reload fails, the record loaded
  // earlier stays in GuData and only the phase turns to 'failed', so a view has to look at the
  // phase first.
  async function load(code: string | undefined): Promise<void> {
    if (!code) return
    order_code.value = code
    phase.value = 'loading'
    // Refused or unanswered alike: the failure state with its retry says it.
    const res = await request(() => deps.getRecycleOrderDetail({ order_code: code }), { refusedText: () => null })
    // An accepted answer without a record counts as a failure too, so 'ready' implies that GuData
    // is filled.
    if (res.ok && res.data) {
      GuData.value = res.data
      phase.value = 'ready'
    } else phase.value = 'failed'
  }

  // Only 'done' leaves the screen, and it does so without a reload. 'busy' and 'failed' leave
  // everything as it was, with no message from here. Other refusals show their text if they have
  // one and stay.
  async function run(decision: Decision): Promise<void> {
    const outcome = await deps.decide(decision, order_code.value)
    if (outcome.kind === 'done') {
      deps.toast(doneText(outcome, deps.t))
      return deps.back()
    }
    if (outcome.kind === 'busy' || outcome.kind === 'failed') return
    const text = refusalText(decision, outcome, deps.t)
    if (text) deps.toast(text)
    // The order changed before the decision reached it, so its buttons are out of date; the reload
    // derives them again from the new status.
    if (outcome.kind === 'moved') await load(order_code.value)
  }

  async function act(button: CardButton): Promise<void> {
    switch (button.kind) {
      case 'dialog':
        // The request is sent only after the user has agreed to the dialog.
        if (await deps.confirmDialog(button.contentKey)) await run(button.action)
        return
      case 'track':
        // The shipment may be absent; a message then takes the place of the tracking screen.
        if (button.shipment) deps.openTracking(order_code.value, button.shipment.id)
        else deps.toast(deps.t('NoShipment'))
        return
      case 'confirmReturn':
        // Back whatever the answer: the list shows where the order now stands.
        await deps.decide('confirmReturn', order_code.value)
        deps.back()
        return
      case 'contact':
        deps.contact()
        return
      case 'ship':
        return
    }
  }

  return { order_code, GuData, phase, Qinbut, step, damageCondition, conditions, evidence, price, quoted, buttons, load, act }
}
