import { COURIERS as TABLE, courierExamples, courierOf } from '../../../shared/couriers.ts'
import { placed, type LocalText } from '../lib/messages.ts'

/**
 * The couriers by the value the app sends as `company`, with the name the tracking screen shows
 * and the tracking numbers each one issues (the one table of shared/couriers.ts, which the app's
 * ship form checks too).
 */
export const COURIERS: Record<string, { name: string; numbers: RegExp }> = Object.fromEntries(
  TABLE.map((c) => [c.value, { name: c.name, numbers: c.rule }]),
)

export const COURIER_VALUES = TABLE.map((c) => c.value)

/** Null when the number fits the courier, else the refusal text, which shows the forms expected. */
export function trackingProblem(company: string, trackingNumber: string): string | LocalText | null {
  const courier = courierOf(company)
  if (!courier) return '不支持的快递公司'
  return courier.rule.test(trackingNumber) ? null : placed('badTracking', { examples: courierExamples(courier) })
}
