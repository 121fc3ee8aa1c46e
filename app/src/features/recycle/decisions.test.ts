/*
 * Runs decide against mocked requests and passes its outcomes to refusalText and doneText. The
 * cases share the module's set of decisions in flight, but decide removes its key once a request
 * settles, so one case does not block the next.
 */
import { describe, expect, test, vi } from 'vitest'
import { decide, doneText, refusalText, DECISION_REQUESTS } from './decisions'

const t = (k: string) => k
function requests(answer: () => Promise<{ code: number; desc?: string }>) {
  const fn = vi.fn(answer)
  // Only these two requests are mocked; a case using another decision would call the real service
  // function.
  return { fn, table: { ...DECISION_REQUESTS, confirmQuote: fn, cancel: fn } }
}

describe('decisions', () => {
  test('a double tap sends one request', async () => {
    let release: (v: { code: number }) => void = () => {}
    // The answer stays pending until release is called. decide calls the request before its first
    // await, so release is already assigned when decide returns its promise.
    const { fn, table } = requests(() => new Promise((r) => (release = r)))
    const first = decide('confirmQuote', 'R1', table)
    // Finds the key "confirmQuote R1" still held and returns at once; awaiting the first call here
    // would hang.
    const second = await decide('confirmQuote', 'R1', table)
    release({ code: 200 })
    expect(await first).toEqual({ kind: 'done', said: '' })
    expect(second).toEqual({ kind: 'busy' })
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith({ order_code: 'R1' })
  })

  // A 409 becomes "moved", which carries no desc, so a catalogue key is shown; the 404 keeps the
  // service's words.
  test.each([
    { decision: 'confirmQuote', answer: { code: 409, desc: '该订单当前没有待确认的估价' }, text: 'StateMoved' },
    { decision: 'cancel', answer: { code: 409, desc: '当前订单状态不能取消' }, text: 'recycles32' },
    { decision: 'confirmQuote', answer: { code: 404, desc: '订单不存在' }, text: '订单不存在' },
  ] as const)('$decision answered $answer.code says $text', async ({ decision, answer, text }) => {
    const { table } = requests(async () => answer)
    const outcome = await decide(decision, 'R2', table)
    expect(refusalText(decision, outcome, t)).toBe(text)
  })

  test.each([
    { desc: '已确认估价', shown: '已确认估价' },
    { desc: '', shown: 'ActionDone' },
  ])('a decision taken ends with a confirmation: "$desc" shows $shown', async ({ desc, shown }) => {
    const { table } = requests(async () => ({ code: 200, desc }))
    const outcome = await decide('confirmQuote', 'R4', table)
    expect(outcome.kind === 'done' && doneText(outcome, t)).toBe(shown)
  })

  test('no answer at all is a failure, not a success', async () => {
    const { table } = requests(async () => {
      throw new Error('offline')
    })
    expect(await decide('cancel', 'R3', table)).toEqual({ kind: 'failed' })
  })
})
