// State and actions of the order detail, with its collaborators passed in.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import { routes } from '@/data/routes'
import type { Envelope, OrderRecord, ProductRecord, RefundRequestRecord } from '@/service/records'
import { payPending, type PayDeps } from '@/features/orders/checkout'
import { refundReasonStart, useRefundReason, type RefundReasonState } from '@/features/orders/refund-reason'
import { secondsLeft, titleKey } from './order-detail'

type Fields = Record<string, string>

/**
 * `getOrderDetail`, `toast` and `t` are used below but not declared here; they come from
 * `PayDeps`, and the whole object is passed on to `payPending`.
 */
export interface KuerDeps extends PayDeps {
  getRefundRequestDetail(f: Fields): Promise<Envelope<RefundRequestRecord>>
  getProduct(): Promise<Envelope<ProductRecord[] | null>>
  changeOrderAddress(f: Fields): Promise<Envelope>
  cancelOrder(f: Fields): Promise<Envelope>
  confirmOrderReceipt(f: Fields): Promise<Envelope>
  createRefundRequest(f: Fields): Promise<Envelope>
  updateRefundRequest(f: Fields): Promise<Envelope>
  cancelRefundRequest(f: Fields): Promise<Envelope>
  storage: { get<T = unknown>(key: string): T | undefined }
  navigateTo(url: string): unknown
  navigateBack(): unknown
  switchTab(url: string): unknown
  confirm(text: string): Promise<boolean>
  /**
   * Must run on the same clock and unit as the stored `chosen_at`, since `show` compares the two
   * directly.
   */
  now(): number
  /**
   * Returns the function that ends the repetition; `startClock` keeps it as `stopClock`.
   */
  every(ms: number, fn: () => void): () => void
}

export interface KuerState extends RefundReasonState {
  order: string
  orbe: OrderRecord | null
  /**
   * Translation key of the title, set from the order's status by `present`.
   */
  listkei: string
  left: number
  /**
   * True while the screen works on an existing refund request instead of the order's own steps.
   */
  ApplyFor: boolean
  /**
   * Filled by `load` in refund mode or by `loadOrder` after a failed refund. Withdrawing or
   * changing a request does nothing until its code is here.
   */
  RefunRs: RefundRequestRecord | null
  /**
   * What the refund sheet submits: 0 creates a request, 1 changes the reason of the existing one.
   */
  fantuMa: 0 | 1
  refundSheet: boolean
  /** When the address list was opened from here, to change the address (0: not). */
  NavTo: number
  recommends: ProductRecord[]
  successSheet: boolean
  /**
   * One lock for `act` and `pay` together, so a payment and a cancellation cannot run side by
   * side.
   */
  busy: boolean
}

export function useKuer(deps: KuerDeps) {
  const state = reactive<KuerState>({
    order: '',
    orbe: null,
    listkei: 'sort1',
    left: 0,
    ApplyFor: false,
    RefunRs: null,
    fantuMa: 0,
    refundSheet: false,
    ...refundReasonStart(deps.t),
    NavTo: 0,
    recommends: [],
    successSheet: false,
    busy: false,
  })

  // No answer: the service client has said so. A refusal says its `desc` unless the call is quiet.
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  // For loads the user did not ask for by a tap: a refusal gives no text to show.
  const quiet = { refusedText: () => null }

  let stopClock: (() => void) | null = null
  // Stops the earlier clock first, because each reload of a pending order comes through here and
  // would otherwise add another interval. The first tick runs at once, so the time shows without a
  // second's delay.
  function startClock(createdAt: unknown): void {
    stopClock?.()
    const tick = () => {
      state.left = secondsLeft(createdAt, deps.now())
      if (state.left <= 0) {
        stopClock?.()
        stopClock = null
      }
    }
    tick()
    // Only a window still open gets an interval: with 300 seconds left it starts, with 0 the
    // single tick above was enough.
    if (state.left > 0) stopClock = deps.every(1000, tick)
  }
  function stop(): void {
    stopClock?.()
    stopClock = null
  }

  // On a refusal or no answer the order shown before stays as it is.
  async function loadOrder(): Promise<void> {
    const res = await request(() => deps.getOrderDetail({ order_code: state.order }), quiet)
    if (res.ok && res.data) present(res.data)
    // A refused request stays the order's: its reason is the operator's word to the buyer.
    if (res.ok && res.data?.refund_status === 'failed' && !state.RefunRs) {
      const r = await request(() => deps.getRefundRequestDetail({ order_code: state.order }), quiet)
      // Checked again after the wait, since the request started by `load` may have filled it
      // meanwhile.
      if (r.ok && !state.RefunRs) state.RefunRs = r.data
    }
  }

  // Sets order, title and clock together, so a title never stands beside the countdown of another
  // status. Any status but `pending` ends the countdown.
  function present(o: OrderRecord): void {
    state.orbe = o
    state.listkei = titleKey(o.status)
    if (o.status === 'pending') startClock(o.created_at)
    else stop()
  }

  // Returns before any answer is in. `state.order` has to be set first, because `loadOrder` reads
  // it. Without an `order_code` only the recommended products are fetched.
  function load(query: Record<string, string>): void {
    if (query.order_code) {
      state.order = query.order_code
      void loadOrder()
      if (query.status) {
        state.ApplyFor = true
        void request(() => deps.getRefundRequestDetail({ order_code: state.order })).then((r) => {
          if (r.ok) state.RefunRs = r.data
          // Withdrawn or settled meanwhile (said as refused): nothing to change or withdraw, so the
          // order's own steps.
          else if (r.envelope) state.ApplyFor = false
        })
      }
    }
    void request(() => deps.getProduct(), quiet).then((r) => {
      if (r.ok && Array.isArray(r.data)) state.recommends.push(...r.data)
    })
  }

  /** Back from the address list: an address chosen on this trip changes the order's address. */
  async function show(): Promise<void> {
    if (!state.NavTo) return
    const since = state.NavTo
    // Cleared before the request goes out, so another `show` during or after it finds 0 and does
    // not send the change twice.
    state.NavTo = 0
    const chosen = deps.storage.get<{ id?: unknown; chosen_at?: unknown }>('address')
    // A choice made at the very moment of leaving still counts; one made a millisecond earlier
    // does not.
    if (!chosen || typeof chosen.chosen_at !== 'number' || chosen.chosen_at < since || chosen.id === undefined) return
    const res = await request(() => deps.changeOrderAddress({ order_code: state.order, add_id: String(chosen.id) }))
    if (res.ok) await loadOrder()
  }

  function changeAddress(): void {
    // Noted before the navigation, so that a choice made in the list cannot be older than the
    // trip.
    state.NavTo = deps.now()
    deps.navigateTo(routes.receive({ address: 2 }))
  }

  /** A refused action says why and shows the order as it now is. */
  async function act(call: () => Promise<Envelope>, done: () => void): Promise<void> {
    // No `await` stands between this check and the lock, so a second tap finds it set. `finally`
    // frees it even when `done` throws. Without an answer there is no envelope, and the order is
    // not loaded again.
    if (state.busy) return
    state.busy = true
    try {
      const res = await request(call)
      if (res.ok) done()
      else if (res.envelope) await loadOrder()
    } finally {
      state.busy = false
    }
  }

  async function ask(textKey: string): Promise<boolean> {
    return deps.confirm(deps.t(textKey))
  }

  async function cancel(): Promise<void> {
    // The question comes before `act` takes the lock, so an open dialog does not block the other
    // actions.
    if (!(await ask('CancelanOrder'))) return
    await act(() => deps.cancelOrder({ order_code: state.order }), () => deps.navigateBack())
  }
  async function receive(): Promise<void> {
    if (!(await ask('OrderButtonSi'))) return
    await act(
      () => deps.confirmOrderReceipt({ order_code: state.order }),
      () => {
        deps.toast(deps.t('OrderButtonYes'))
        deps.navigateBack()
      },
    )
  }
  async function withdraw(): Promise<void> {
    // Taken before the question, so the request withdrawn is the one on screen when the buyer was
    // asked.
    const code = state.RefunRs?.refund_code
    if (!code || !(await ask('kuer20'))) return
    await act(
      () => deps.cancelRefundRequest({ refund_code: code }),
      () => {
        deps.toast(deps.t('kuer24'))
        deps.navigateBack()
      },
    )
  }

  function openRefund(mode: 0 | 1): void {
    state.fantuMa = mode
    state.refundSheet = true
  }
  const { chooseReason, focusOther, typeOther, settledReason } = useRefundReason(state)
  // The reason is checked first for both modes; null means none is settled, and the sheet stays
  // open with a message. Creating a request asks for the order's full total and leaves the page,
  // while changing one only closes the sheet.
  async function submitRefund(): Promise<void> {
    const reason = settledReason()
    if (reason === null) return deps.toast(deps.t('kuer21'))
    if (state.fantuMa === 0) {
      const o = state.orbe
      if (!o) return
      await act(
        () => deps.createRefundRequest({ order_code: state.order, refund_amount: String(o.total_price), reason }),
        () => {
          deps.toast(deps.t('kuer22'))
          deps.navigateBack()
        },
      )
    } else {
      const code = state.RefunRs?.refund_code
      if (!code) return
      await act(
        () => deps.updateRefundRequest({ refund_code: code, reason }),
        () => {
          deps.toast(deps.t('kuer23'))
          state.refundSheet = false
        },
      )
    }
  }

  // Takes the lock itself instead of using `act`, because the outcome has more cases than done or
  // refused. On `paid` the callback opens the success sheet and ends the countdown before it
  // reloads the order.
  async function pay(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      const paid = await payPending(deps, state.order, deps.t('DuringthePayment'), async ({ kind }) => {
        if (kind !== 'paid') return
        state.successSheet = true
        stop()
        await loadOrder()
      })
      if (paid.kind === 'refused') deps.toast(paid.desc)
      else if (paid.kind === 'changed') {
        // Paid or cancelled meanwhile (on another screen, or by the service at the deadline).
        deps.toast(deps.t('OrderChanged'))
        // The outcome already carries the current order, so no further request is needed.
        present(paid.order)
      } else if (paid.kind === 'unpaid') deps.toast(deps.t('PaymentFailure'))
    } finally {
      state.busy = false
    }
  }

  function successClosed(): void {
    state.successSheet = false
    deps.switchTab(routes.home())
  }

  return {
    state,
    load,
    show,
    stop,
    loadOrder,
    changeAddress,
    cancel,
    receive,
    withdraw,
    openRefund,
    chooseReason,
    focusOther,
    typeOther,
    submitRefund,
    pay,
    successClosed,
  }
}

export type Kuer = ReturnType<typeof useKuer>
