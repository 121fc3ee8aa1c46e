import { parseYuan } from '../lib/money.ts'
import { placed, type LocalText } from '../lib/messages.ts'
import type { RecycleStatus } from '../../../shared/states.ts'

/**
 * The recycle order's life. The service owns every state change: the user's steps come through the
 * app's endpoints, the platform's through the operator's admin API, and each step is allowed only
 * from the states listed here.
 */

// The state names are the app's too: declared once, in the folder both import.
export { RECYCLE_STATUSES, type RecycleStatus } from '../../../shared/states.ts'

export type RecycleStep =
  | 'quote'
  | 'confirmQuote'
  | 'reject'
  | 'cancel'
  | 'ship'
  | 'receive'
  | 'inspect'
  | 'finalPrice'
  | 'confirmFinal'
  | 'payout'
  | 'shipBack'
  | 'confirmReturn'

interface StepRule {
  from: readonly RecycleStatus[]
  /** Absent: the step records data and leaves the state as it is. */
  to?: RecycleStatus
  /** What the refusal says when the order is in any other state. */
  refusal: string
}

export const RECYCLE_STEPS: Record<RecycleStep, StepRule> = {
  quote: { from: ['created'], to: 'quoted_initial', refusal: '该订单当前不能估价' },
  confirmQuote: { from: ['quoted_initial'], to: 'usr_pending', refusal: '该订单当前没有待确认的估价' },
  // Refusing the final price leaves the device at the platform; shipBack then sends it home.
  reject: { from: ['quoted_initial', 'quoted_final'], to: 'rejected', refusal: '该订单当前没有可拒绝的估价' },
  cancel: { from: ['created', 'usr_pending'], to: 'canceled', refusal: '当前订单状态不能取消' },
  ship: { from: ['usr_pending'], to: 'plt_pending', refusal: '该订单当前不能填写物流' },
  receive: { from: ['plt_pending'], to: 'inspecting', refusal: '该订单当前不在待收货状态' },
  inspect: { from: ['inspecting'], refusal: '该订单当前不在检测中' },
  finalPrice: { from: ['inspecting'], to: 'quoted_final', refusal: '该订单当前不能给出最终估价' },
  confirmFinal: { from: ['quoted_final'], to: 'pending_payment', refusal: '该订单当前没有待确认的成交价' },
  payout: { from: ['pending_payment'], to: 'recycling_completed', refusal: '该订单当前不能打款' },
  shipBack: { from: ['rejected', 'plt_returned'], to: 'plt_returned', refusal: '该订单当前不能退回设备' },
  // Once the user has the device again the order is finished as refused, now with both shipments.
  confirmReturn: { from: ['plt_returned'], to: 'rejected', refusal: '该订单当前没有待确认收货的退回件' },
}

export function allows(step: RecycleStep, status: string): boolean {
  return (RECYCLE_STEPS[step].from as readonly string[]).includes(status)
}

/** Orders in these states still involve a device or money in flight. */
export const OPEN_RECYCLE_STATUSES: readonly RecycleStatus[] = [
  'created',
  'quoted_initial',
  'usr_pending',
  'plt_pending',
  'inspecting',
  'quoted_final',
  'pending_payment',
  'plt_returned',
]

export type ShipmentDirection = 'user' | 'return'

/** The texts the app keys on in `logistics_type`. */
export const LOGISTICS_TYPE: Record<ShipmentDirection, string> = {
  user: '用户寄出',
  return: '平台退回',
}

/** The damage texts the appraisal form can send, each followed by "," in `damage_condition`, with their Uyghur. */
export const DAMAGE: Readonly<Record<string, string>> = {
  无法亮屏或无法进入系统: 'ئېكران يورۇمايدۇ ياكى سىستېمىغا كىرگىلى بولمايدۇ',
  屏幕损坏: 'ئېكران بۇزۇلغان',
  充电口损坏: 'توك قاچىلاش ئېغىزى بۇزۇلغان',
  后盖损坏: 'ئارقا قاپقىقى بۇزۇلغان',
  有明显使用痕迹: 'ئىشلىتىش ئىزى روشەن',
  指纹无法使用: 'بارماق ئىزى ئىقتىدارى ئىشلىمەيدۇ',
  摄像机损坏: 'كامېرا بۇزۇلغان',
  屏幕漏液: 'ئېكراندىن سۇيۇقلۇق ئاققان',
  蓝牙wifi功能损坏: 'كۆكچىش ۋە WiFi ئىقتىدارى بۇزۇلغان',
  无法正常显示: 'ئېكران نورمال كۆرسەتمەيدۇ',
  无法开机: 'قوزغالمايدۇ',
}
export const DAMAGE_TEXTS: readonly string[] = Object.keys(DAMAGE)

/** A `damage_condition` in Uyghur: each known text in its Uyghur form, each followed by "," as in the Chinese. */
export const uyDamageCondition = (text: string): string =>
  text
    .split(',')
    .filter(Boolean)
    .map((t) => `${DAMAGE[t] ?? t},`)
    .join('')

/** Null when the text is well formed: known damage texts, each ended by ",", none twice. */
export function damageProblem(text: string): string | LocalText | null {
  if (text === '') return null
  if (!text.endsWith(',')) return '损坏情况格式不正确'
  const pieces = text.slice(0, -1).split(',')
  const seen = new Set<string>()
  for (const p of pieces) {
    if (!DAMAGE_TEXTS.includes(p)) return placed('unknownDamage', { damage: p })
    if (seen.has(p)) return placed('repeatedDamage', { damage: p })
    seen.add(p)
  }
  return null
}

/** Highest amount the platform may quote or pay for one device, in yuan. */
export const MAX_YUAN = 1_000_000

/** Yuan (as sent) to whole fen; null when not a positive-or-zero amount with at most two decimals. */
export const toFen = (yuan: number): number | null => parseYuan(yuan, { max: MAX_YUAN })

/** The final offer: the operator's price when given, else the estimate less every deduction. */
export function finalFen(quoteFen: number, deductionsFen: readonly number[], explicitFen?: number): number {
  if (explicitFen !== undefined) return explicitFen
  return quoteFen - deductionsFen.reduce((a, b) => a + b, 0)
}
