// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/service/http'
import type { Envelope } from '@/service/records'
import { useRequest, type RequestOptions } from './use-request'

/**
 * The cast lets a row give `desc` something other than text, such as `{ a: 1 }`, for which
 * `refusalText` must fall back.
 */
const envelope = (code: number, desc: unknown, data: unknown = null) => ({ code, data, desc }) as Envelope

describe('useRequest', () => {
  it.each<{ what: string; answer: Envelope; options?: RequestOptions<unknown>; ok: boolean; shown: string[] }>([
    { what: 'accepted', answer: envelope(200, 'ignored', [1]), ok: true, shown: [] },
    { what: 'refused with a message', answer: envelope(400, '已售出'), ok: false, shown: ['已售出'] },
    { what: 'refused without one', answer: envelope(500, ''), ok: false, shown: ['<DenLerData12>'] },
    { what: 'refused with a record for desc', answer: envelope(400, { a: 1 }), ok: false, shown: ['<DenLerData12>'] },
    { what: 'refused, own fallback', answer: envelope(500, ''), options: { fallbackKey: 'LoadFailed' }, ok: false, shown: ['<LoadFailed>'] },
    { what: 'refused, own text', answer: envelope(404, 'x'), options: { refusedText: () => 'end' }, ok: false, shown: ['end'] },
    { what: 'refused, said by the screen', answer: envelope(404, 'x'), options: { refusedText: () => null }, ok: false, shown: [] },
    // The service client has asked for the login already: one message, not two overlapping.
    { what: 'a login is needed', answer: envelope(401, '请先登录'), ok: false, shown: [] },
    // 201 is a status the client accepts, but it is not the envelope code of an accepted call.
    { what: 'code 201', answer: envelope(201, 'created?'), ok: false, shown: ['created?'] },
  ])('$what', async ({ answer, options, ok, shown }) => {
    const toast = vi.fn()
    // Wrapping the key in angle brackets tells a catalogue text from a `desc`: `<LoadFailed>` can
    // only have come through `t`.
    const { request } = useRequest({ toast, t: (k) => `<${k}>` })
    const res = await request(() => Promise.resolve(answer), options)
    expect(res.ok).toBe(ok)
    // `toBe` checks identity: a refusal hands back the very envelope, so a screen whose
    // `refusedText` gave null can still decide from it.
    expect(res.envelope).toBe(answer)
    if (res.ok) expect(res.data).toEqual([1])
    // The whole list of calls is compared, so a second toast fails a row as surely as a wrong
    // text.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown)
  })

  it('a call without an envelope shows nothing more and hands the error to `failed`', async () => {
    const toast = vi.fn()
    const failed = vi.fn()
    const { request, busy } = useRequest({ toast, t: (k) => k, failed })
    const error = new HttpFailure('network', '/api/getBanners/')
    // Kept outside the promise so that the call stays open until the test ends it. `request` runs
    // `call` before its first wait, so `reject` is already set when it is used below.
    let reject!: (e: unknown) => void
    const pending = request(() => new Promise<Envelope>((_, r) => (reject = r)))
    expect(busy.value).toBe(true)
    reject(error)
    const res = await pending
    expect(res).toEqual({ ok: false, envelope: null, error })
    // The count is lowered in `finally`, so a failed call also ends the busy state; otherwise it
    // would stay on for good.
    expect(busy.value).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledWith(error)
  })
})
