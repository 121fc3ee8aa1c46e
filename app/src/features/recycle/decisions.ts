// The user's decisions on a recycle order. Each goes to the service once however often it is
// tapped; the service refuses a decision on a state that has moved on (409), and the screen then
// says so and shows the order as it now stands.
import { confirmFinalPrice, confirmQuotedPrice, rejectRecycleOrder, RecycleCancelOrder, RecycleLogisticsConfirm } from '@/service/recycle'
import type { DialogAction } from './recycle-states'

export type Decision = DialogAction | 'confirmReturn'

type Call = (fields: { order_code: string }) => Promise<{ code: number; desc?: string }>

export const DECISION_REQUESTS: Record<Decision, Call> = {
  cancel: RecycleCancelOrder,
  reject: rejectRecycleOrder,
  confirmQuote: confirmQuotedPrice,
  confirmFinal: confirmFinalPrice,
  confirmReturn: RecycleLogisticsConfirm,
}

export type DecisionOutcome =
  /** Taken; `said` is the service's confirmation in the reader's language ("已确认估价"). */
  | { kind: 'done'; said: string }
  /** The order was no longer in the state the screen showed. */
  | { kind: 'moved' }
  | { kind: 'refused'; desc: string }
  /** No answer came; the service client has said what it could. */
  | { kind: 'failed' }
  /** The same decision on the same order is already on its way. */
  | { kind: 'busy' }

const inFlight = new Set<string>()

export async function decide(decision: Decision, orderCode: string, requests = DECISION_REQUESTS): Promise<DecisionOutcome> {
  const key = `${decision} ${orderCode}`
  if (inFlight.has(key)) return { kind: 'busy' }
  inFlight.add(key)
  try {
    const res = await requests[decision]({ order_code: orderCode })
    if (res.code === 200) return { kind: 'done', said: res.desc ?? '' }
    if (res.code === 409) return { kind: 'moved' }
    return { kind: 'refused', desc: res.desc ?? '' }
  } catch {
    return { kind: 'failed' }
  } finally {
    inFlight.delete(key)
  }
}

/**
 * The short confirmation of a decision taken, so that the user knows it worked: the service's own
 * words, or the generic success text when it sent none.
 */
export function doneText(outcome: { said: string }, t: (key: string) => string): string {
  return outcome.said.trim() || t('ActionDone')
}

/** The toast for a refusal: cancelling keeps its own words; a moved state says the screen refreshed. */
export function refusalText(decision: Decision, outcome: DecisionOutcome, t: (key: string) => string): string {
  if (outcome.kind === 'moved') return decision === 'cancel' ? t('recycles32') : t('StateMoved')
  if (outcome.kind === 'refused') return outcome.desc || (decision === 'cancel' ? t('recycles32') : '')
  return ''
}
