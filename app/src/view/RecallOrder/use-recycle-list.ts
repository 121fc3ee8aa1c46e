// The recycle order list: its nine pages, loaded on every show, and the user's steps on a card.
import { ref, shallowRef } from 'vue'
import type { Envelope, RecycleOrderRecord } from '@/service/records'
import { useRequest } from '@/composables/use-request'
import type { Decision, DecisionOutcome } from '@/features/recycle/decisions'
import { doneText, refusalText } from '@/features/recycle/decisions'
import { tabPages, type CardButton } from '@/features/recycle/recycle-states'

export interface RecycleListDeps {
  getRecycleOrderList(): Promise<Envelope<RecycleOrderRecord[] | null>>
  decide(decision: Decision, orderCode: string): Promise<DecisionOutcome>
  confirmDialog(contentKey: string): Promise<boolean>
  t(key: string): string
  toast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
  openDetail(orderCode: string): void
  openTracking(orderCode: string, id: number): void
  openReceiving(): void
}

export function useRecycleList(deps: RecycleListDeps) {
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  // Shallow, so only replacing the whole array updates the screen; a change made inside a page or
  // an order would not.
  const dataimo = shallowRef<RecycleOrderRecord[][]>([])
  const loaded = ref(false)
  const failed = ref(false)
  const shipShow = ref(false)
  const order_codes = ref('')
  // Number of the latest load. A load whose own number is lower has been overtaken and must not
  // touch the shared state.
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    // The old pages are cleared before the request, so no button of an outdated card can be
    // pressed while the reload runs.
    dataimo.value = []
    loaded.value = false
    failed.value = false
    deps.showLoading(deps.t('Refreshing1'))
    try {
      // Refused: the pages are empty. No answer: they are, and the failure state says so.
      const res = await request(() => deps.getRecycleOrderList(), { refusedText: () => null })
      // Say load 1 is still waiting when load 2 starts: its answer then finds 1 against 2 and is
      // dropped. The finally block still runs after this return, hence its own check.
      if (mine !== generation) return
      dataimo.value = tabPages(res.ok ? res.data : [])
      failed.value = res.envelope === null
    } finally {
      // Without this check an overtaken load would hide the loading notice while the newer one is
      // still waiting.
      if (mine === generation) {
        loaded.value = true
        deps.hideLoading()
      }
    }
  }

  // 'busy' and 'failed' end without a message from here. A completed decision is announced and the
  // list reloaded; for a refusal the text is shown if there is one, and only 'moved' reloads,
  // since the card is then out of date.
  async function run(decision: Decision, orderCode: string): Promise<void> {
    const outcome = await deps.decide(decision, orderCode)
    if (outcome.kind === 'busy' || outcome.kind === 'failed') return
    if (outcome.kind === 'done') {
      deps.toast(doneText(outcome, deps.t))
      // Started but not awaited, so the receiving screen can open while the request is under way.
      const reload = load()
      // The user sees at once where to send the device; the list reloads behind it.
      if (decision === 'confirmQuote') deps.openReceiving()
      await reload
      return
    }
    const text = refusalText(decision, outcome, deps.t)
    if (text) deps.toast(text)
    if (outcome.kind === 'moved') await load()
  }

  async function act(order: RecycleOrderRecord, button: CardButton): Promise<void> {
    switch (button.kind) {
      case 'dialog':
        // Declining the dialog ends the step before any request is sent.
        if (await deps.confirmDialog(button.contentKey)) await run(button.action, order.order_code)
        return
      case 'ship':
        // The code is set before the form is shown, so the form opens for the right order.
        order_codes.value = order.order_code
        shipShow.value = true
        return
      case 'track':
        // A tracking button can come without a shipment; the user is then told so instead of being
        // sent to an empty tracking screen.
        if (button.shipment) deps.openTracking(order.order_code, button.shipment.id)
        else deps.toast(deps.t('NoShipment'))
        return
      case 'confirmReturn': {
        // Reloaded whatever the answer: the card then shows where the order stands.
        await deps.decide('confirmReturn', order.order_code)
        await load()
        return
      }
      case 'contact':
        return
    }
  }

  return { dataimo, loaded, failed, shipShow, order_codes, load, act }
}
