// State and actions of the order list, with its collaborators passed in.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import { routes } from '@/data/routes'
import type { Envelope, OrderRecord } from '@/service/records'
import { payPending, type PayDeps } from '@/features/orders/checkout'
import { hasRefund, isOverdue, openingTab, tabPages } from '@/features/orders/order-states'
import { refundReasonStart, useRefundReason, type RefundReasonState } from '@/features/orders/refund-reason'
import { openOnce } from '@/features/orders/open-once'

type Fields = Record<string, string>

export interface OrderListDeps extends PayDeps {
  getOrderList(): Promise<Envelope<OrderRecord[] | null>>
  cancelOrder(f: Fields): Promise<Envelope>
  createRefundRequest(f: Fields): Promise<Envelope>
  confirmOrderReceipt(f: Fields): Promise<Envelope>
  navigateTo(url: string): unknown
}

/**
 * The refund reason's fields live in the same object as the rest, so useRefundReason can write to
 * this state directly.
 */
export interface OrderListState extends RefundReasonState {
  TabDigit: number
  Slide: OrderRecord[][]
  /** The list is on its way: the pages are empty but not yet known to be. */
  loading: boolean
  /**
   * Turns true with the first list that arrives; reload never sets it back, so after a later
   * failure both this and `failed` are true.
   */
  loaded: boolean
  failed: boolean
  ShuNyu: OrderRecord | null
  cancelSheet: boolean
  refundSheet: boolean
  orders: string
  accounTshow: boolean
  PingShang: string
  PingLunS: OrderRecord['products']
  picker: boolean
  /**
   * The order as freshly fetched by pay, set once it is known to be still pending.
   */
  aotost: OrderRecord | null
  /** An action request is on its way: further taps send nothing. */
  busy: boolean
}

export function orderUrl(o: Pick<OrderRecord, 'order_code' | 'refund_status'>): string {
  return routes.kuer({ order_code: o.order_code, ...(hasRefund(o) ? { status: 'true' } : {}) })
}

export function useOrderList(deps: OrderListDeps) {
  const state = reactive<OrderListState>({
    TabDigit: 0,
    Slide: [],
    loading: false,
    loaded: false,
    failed: false,
    ShuNyu: null,
    cancelSheet: false,
    refundSheet: false,
    ...refundReasonStart(deps.t),
    orders: '',
    accounTshow: false,
    PingShang: '',
    PingLunS: [],
    picker: false,
    aotost: null,
    busy: false,
  })

  // No answer: the service client has said so. A refusal says its `desc`.
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })

  let round = 0
  async function reload(): Promise<void> {
    const mine = ++round
    state.Slide = []
    state.failed = false
    state.loading = true
    deps.showLoading(deps.t('Refreshing1'))
    try {
      const res = await deps.getOrderList()
      if (mine !== round) return
      state.Slide = tabPages(Array.isArray(res.data) ? res.data : [])
      state.loaded = true
    } catch {
      if (mine === round) state.failed = true
    } finally {
      if (mine === round) state.loading = false
      deps.hideLoading()
    }
  }

  const opener = openOnce((url) => deps.navigateTo(url))
  /** On top again: the list as it now is, and taps open screens again. */
  function show(): Promise<void> {
    opener.shown()
    return reload()
  }

  function load(query: Record<string, string>): void {
    state.TabDigit = openingTab(query.type)
  }

  /** One action request at a time; a refusal says why and shows the orders as they now are. */
  async function act(call: () => Promise<Envelope>, done: () => void): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      const res = await request(call)
      if (res.ok) done()
      if (res.envelope) await reload()
    } finally {
      state.busy = false
    }
  }

  function openOrder(o: OrderRecord): void {
    opener.open(orderUrl(o))
  }

  function openCancel(o: OrderRecord): void {
    state.ShuNyu = o
    state.cancelSheet = true
  }
  function cancelWith(): Promise<void> {
    const o = state.ShuNyu
    if (!o) return Promise.resolve()
    return act(
      () => deps.cancelOrder({ order_code: o.order_code }),
      () => (state.cancelSheet = false),
    )
  }

  function openRefund(o: OrderRecord): void {
    state.ShuNyu = o
    state.refundSheet = true
  }
  const { chooseReason, focusOther, typeOther, settledReason } = useRefundReason(state)
  function submitRefund(): Promise<void> {
    const o = state.ShuNyu
    if (!o) return Promise.resolve()
    const reason = settledReason()
    if (reason === null) {
      deps.toast(deps.t('orderStatus26'))
      return Promise.resolve()
    }
    return act(
      () => deps.createRefundRequest({ order_code: o.order_code, refund_amount: String(o.total_price), reason }),
      () => {
        state.refundSheet = false
        deps.toast(deps.t('kuer22'))
      },
    )
  }

  function openReceipt(o: OrderRecord): void {
    state.orders = o.order_code
    state.accounTshow = true
  }
  function confirmReceipt(): Promise<void> {
    state.accounTshow = false
    const code = state.orders
    return act(
      () => deps.confirmOrderReceipt({ order_code: code }),
      () => deps.toast(deps.t('OrderButtonYes')),
    )
  }

  function track(o: OrderRecord): void {
    opener.open(routes.material({ order_code: o.order_code }))
  }

  function reviewLine(productCode: string): void {
    state.picker = false
    opener.open(routes.evaluate({ productCode, orderCode: state.PingShang }))
  }
  function review(o: OrderRecord): void {
    state.PingShang = o.order_code
    const lines = o.products ?? []
    if (lines.length > 1) {
      state.PingLunS = lines
      state.picker = true
    } else if (lines[0]) reviewLine(lines[0].product.product_code)
  }

  async function pay(o: OrderRecord): Promise<void> {
    if (state.busy) return
    // Its window ran out while the list was up: the detail would refuse it too.
    if (isOverdue(o, Date.now())) {
      deps.toast(deps.t('PayOverdue'))
      return
    }
    state.busy = true
    try {
      // Whatever came of the report of a payment, the list shows the order as the service holds it.
      const paid = await payPending(deps, o.order_code, deps.t('DuringthePayment'), () => reload())
      if (paid.kind === 'refused' || paid.kind === 'changed') {
        // Paid or cancelled meanwhile: nothing to pay, the list shows it as it now is.
        deps.toast(paid.kind === 'refused' ? paid.desc : deps.t('OrderChanged'))
        await reload()
      } else if (paid.kind === 'unpaid') {
        state.aotost = paid.order
        deps.toast(deps.t('PaymentFailure'))
      } else if (paid.kind !== 'lost') state.aotost = paid.order
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    load,
    show,
    reload,
    openOrder,
    openCancel,
    cancelWith,
    openRefund,
    chooseReason,
    focusOther,
    typeOther,
    submitRefund,
    openReceipt,
    confirmReceipt,
    track,
    review,
    reviewLine,
    pay,
  }
}

export type OrderList = ReturnType<typeof useOrderList>
