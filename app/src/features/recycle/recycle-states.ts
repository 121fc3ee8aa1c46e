// The recycle order's states as the list and the detail show them: tabs, labels, descriptions,
// the one step that is the user's in each state, and the prices. The service owns every change
// of state; these tables only say what the app offers and shows.
import type { Amount, DeductionEntry, FindingEntry, RecycleOrderRecord, RecycleStatus, ShipmentEntry } from '@/service/records'

export const USER_SHIPMENT = '用户寄出'
export const RETURN_SHIPMENT = '平台退回'

/** The main path, in order: tab n (1..8) and step n-1 of the detail's step bar. */
export const MAIN_PATH = [
  'created',
  'quoted_initial',
  'usr_pending',
  'plt_pending',
  'inspecting',
  'quoted_final',
  'pending_payment',
  'recycling_completed',
] as const

export const TAB_KEYS = ['sort', 'recycles1', 'recycles2', 'recycles3', 'recycles4', 'recycles5', 'recycles6', 'recycles7', 'recycles8'] as const
export const TAB_COUNT = TAB_KEYS.length

/** Tab from the route's `type`; anything unreadable opens "全部". */
export function tabFromType(type: string | undefined): number {
  const n = Number.parseInt(type ?? '', 10)
  return Number.isInteger(n) && n >= 0 && n < TAB_COUNT ? n : 0
}

/** Page 0 is the whole answer; page n the orders of the n-th main state, in the answer's order. */
export function tabPages<T extends { status: string }>(orders: readonly T[] | null | undefined): T[][] {
  const all = [...(orders ?? [])]
  return [all, ...MAIN_PATH.map((s) => all.filter((o) => o.status === s))]
}

export type Tone = 'default' | 'green' | 'grey'

interface CardLook {
  labelKey?: string
  tone: Tone
  descKey: string
}

// Keyed on the shared state names: a state without its look does not compile.
const CARD: Record<RecycleStatus, CardLook> = {
  created: { labelKey: 'status5', tone: 'default', descKey: 'recycles13' },
  quoted_initial: { labelKey: 'recycles10', tone: 'default', descKey: 'recycles14' },
  usr_pending: { labelKey: 'status1', tone: 'default', descKey: 'recycles15' },
  plt_pending: { labelKey: 'recycles4', tone: 'default', descKey: 'recycles16' },
  inspecting: { labelKey: 'recycles5', tone: 'green', descKey: 'recycles19' },
  quoted_final: { labelKey: 'recycles6', tone: 'default', descKey: 'recycles19' },
  pending_payment: { labelKey: 'recycles7', tone: 'green', descKey: 'recycles19' },
  recycling_completed: { labelKey: 'recycles8', tone: 'grey', descKey: 'recycles19' },
  plt_returned: { labelKey: 'recycles11', tone: 'default', descKey: 'recycles19' },
  rejected: { labelKey: 'sort9', tone: 'default', descKey: 'recycles17' },
  canceled: { labelKey: 'sort7', tone: 'grey', descKey: 'recycles19' },
  refunded: { labelKey: 'sort8', tone: 'grey', descKey: 'recycles19' },
}

type Shipments = Pick<RecycleOrderRecord, 'status' | 'logistics_info'>

export function cardLook(order: Shipments): CardLook {
  const look: CardLook = CARD[order.status as RecycleStatus] ?? { tone: 'default', descKey: 'recycles19' }
  if (order.status === 'plt_returned' && (order.logistics_info ?? []).length === 1) return { ...look, descKey: 'recycles18' }
  return look
}

const hasReturn = (o: Shipments) => (o.logistics_info ?? []).length > 1

/** The confirmation dialog's actions; each names its request. */
export type DialogAction = 'cancel' | 'reject' | 'confirmQuote' | 'confirmFinal'

export type CardButton =
  | { key: string; highlight: boolean; kind: 'dialog'; action: DialogAction; contentKey: string }
  | { key: string; highlight: boolean; kind: 'ship' }
  | { key: string; highlight: boolean; kind: 'track'; shipment: ShipmentEntry | undefined }
  | { key: string; highlight: boolean; kind: 'confirmReturn' }
  | { key: string; highlight: boolean; kind: 'contact' }

export function shipmentOf(order: Shipments, type: string): ShipmentEntry | undefined {
  return (order.logistics_info ?? []).find((e) => e.logistics_type === type)
}

/** The list card's buttons, in the order they are shown. */
export function cardButtons(order: Shipments): CardButton[] {
  const s = order.status
  const out: CardButton[] = []
  if (s === 'created' || s === 'usr_pending')
    out.push({ key: 'OrderButton', highlight: false, kind: 'dialog', action: 'cancel', contentKey: 'CancelanOrder' })
  if (s === 'quoted_final' || s === 'quoted_initial')
    out.push({ key: 'recycles22', highlight: false, kind: 'dialog', action: 'reject', contentKey: 'CancelanOrder' })
  if (s === 'quoted_initial')
    out.push({ key: 'recycles23', highlight: true, kind: 'dialog', action: 'confirmQuote', contentKey: 'recycles33' })
  if (s === 'quoted_final')
    out.push({ key: 'recycles23', highlight: true, kind: 'dialog', action: 'confirmFinal', contentKey: 'recycles36' })
  if (s === 'usr_pending') out.push({ key: 'recycles24', highlight: true, kind: 'ship' })
  if (s === 'plt_pending' || s === 'rejected' || s === 'plt_returned')
    out.push({ key: 'recycles25', highlight: false, kind: 'track', shipment: shipmentOf(order, USER_SHIPMENT) })
  if ((s === 'rejected' || s === 'plt_returned') && hasReturn(order))
    out.push({ key: 'recycles26', highlight: false, kind: 'track', shipment: shipmentOf(order, RETURN_SHIPMENT) })
  if (s === 'plt_returned' && hasReturn(order)) out.push({ key: 'OrderButton4', highlight: true, kind: 'confirmReturn' })
  return out
}

/** The detail's bottom bar, in the order shown. The detail takes shipments by position. */
export function detailButtons(order: Shipments): CardButton[] {
  const s = order.status
  const shipments = order.logistics_info ?? []
  const out: CardButton[] = []
  if (s === 'quoted_final') out.push({ key: 'RecyclingDetails9', highlight: false, kind: 'contact' })
  if (s === 'created' || s === 'usr_pending')
    out.push({ key: 'OrderButton', highlight: false, kind: 'dialog', action: 'cancel', contentKey: 'CancelanOrder' })
  if (s === 'quoted_initial')
    out.push({ key: 'recycles23', highlight: true, kind: 'dialog', action: 'confirmQuote', contentKey: 'recycleData9' })
  if (s === 'quoted_final' || s === 'quoted_initial')
    out.push({ key: 'RecyclingDetails10', highlight: false, kind: 'dialog', action: 'reject', contentKey: 'recycleData8' })
  if (s === 'quoted_final')
    out.push({ key: 'RecyclingDetails11', highlight: true, kind: 'dialog', action: 'confirmFinal', contentKey: 'recycleData10' })
  if (s === 'plt_pending' || s === 'rejected' || s === 'plt_returned')
    out.push({ key: 'recycles25', highlight: false, kind: 'track', shipment: shipments[0] })
  if ((s === 'rejected' || s === 'plt_returned') && hasReturn(order))
    out.push({ key: 'recycles26', highlight: false, kind: 'track', shipment: shipments[1] })
  if (s === 'plt_returned' && hasReturn(order)) out.push({ key: 'recycles35', highlight: true, kind: 'confirmReturn' })
  return out
}

/** Amounts come as numbers or decimal texts ("0.00"); zero means "not set". */
export function isSet(amount: Amount | null | undefined): boolean {
  const n = typeof amount === 'number' ? amount : Number.parseFloat(amount ?? '')
  return Number.isFinite(n) && n !== 0
}

/**
 * The list card's one price line, or none. A final price offered after inspection (`price`) is
 * shown as such: the card asks the user to accept it, so it must not show the old estimate.
 */
export function cardPrice(
  order: Pick<RecycleOrderRecord, 'quote_price' | 'total_price'> & Partial<Pick<RecycleOrderRecord, 'price'>>,
): { key: string; amount: Amount } | undefined {
  if (isSet(order.total_price)) return { key: 'recycles21', amount: order.total_price }
  if (isSet(order.price)) return { key: 'Messages', amount: order.price! }
  if (isSet(order.quote_price)) return { key: 'recycles20', amount: order.quote_price }
  return undefined
}

/** The detail's price line: shown only once there is an estimate. */
export function detailPrice(
  order: Pick<RecycleOrderRecord, 'quote_price' | 'price' | 'total_price'>,
): { key: string; amount: Amount; strong: boolean } | undefined {
  if (!isSet(order.quote_price)) return undefined
  if (isSet(order.total_price)) return { key: 'recycles21', amount: order.total_price, strong: true }
  if (isSet(order.price)) return { key: 'Messages', amount: order.price, strong: true }
  return { key: 'recycles20', amount: order.quote_price, strong: false }
}

export const STEP_KEYS = ['recycleData', 'recycleData1', 'recycleData2', 'recycleData3', 'recycleData4', 'recycleData5', 'recycleData6', 'recycleData7'] as const

/** Where the step bar stands; a state off the main path shows step 0 in the error style. */
export function stepOf(status: string): { step: number; offPath: boolean } {
  const i = (MAIN_PATH as readonly string[]).indexOf(status)
  return i < 0 ? { step: 0, offPath: true } : { step: i, offPath: false }
}

/** The declared damage texts: each ends with ","; the piece after the last one is dropped. */
export function declaredDamage(text: string | null | undefined): string[] {
  if (!text) return []
  return text.split(',').slice(0, -1).filter((s) => s !== '')
}

export interface Evidence {
  name: string
  /** The name in Uyghur, where the operator gave one. */
  uy_name?: string
  price: Amount
  /** The inspection finding of the same name, with its photo. */
  finding?: FindingEntry
  /** The user declared this damage on the appraisal form. */
  declared: boolean
}

/**
 * Each deduction beside what justifies it: the finding the platform recorded under the same name
 * (with its photo), or the damage the user declared. A deduction with neither is shown as such.
 */
export function deductionEvidence(
  deductions: readonly DeductionEntry[] | null | undefined,
  findings: readonly FindingEntry[] | null | undefined,
  declared: readonly string[],
): Evidence[] {
  const norm = (s: string) => s.trim()
  return (deductions ?? []).map((d) => ({
    name: d.name,
    uy_name: d.uy_name,
    price: d.price,
    finding: (findings ?? []).find((f) => norm(f.damage_desc) === norm(d.name)),
    declared: declared.some((x) => norm(x) === norm(d.name)),
  }))
}
