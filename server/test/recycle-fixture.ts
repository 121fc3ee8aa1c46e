/*
 * Builds users and recycle orders for tests on a running service. Users and sessions are written
 * straight to the database, whereas orders move only through the app's endpoints and the operator
 * commands, so they pass the service's own checks. The main piece is orderIn, which chains the
 * other helpers to bring a new order to a wanted state.
 */
import { expect } from 'vitest'
import type { TestService } from './helper.ts'
import { createSession } from '../src/domain/sessions.ts'
import { commands } from '../src/ops/recycle.ts'
import type { RecycleOrderRecord } from '../src/domain/recycle-repository.ts'

/** The smallest real PNG: a photo the upload check accepts. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export type RecycleKit = Awaited<ReturnType<typeof recycleKit>>

/** Helpers over one running service: users, the operator tool, the app's calls and uploads. */
export async function recycleKit(s: TestService) {
  // Counts per kit, so a second kit on the same service would start again at the same phone
  // numbers.
  let phones = 0
  // The category may already be there from another fixture; create always orders in category 1, so
  // it must exist by then.
  await s.db.prepare("INSERT INTO categories (id, name) VALUES (1, '手机') ON CONFLICT DO NOTHING").run()

  /** A signed-in user's token. */
  async function login(): Promise<string> {
    // The first user gets 13900000001, the next 13900000002.
    const phone = `139${String(++phones).padStart(8, '0')}`
    const id = (await s.db.prepare('INSERT INTO users (phone) VALUES (?) RETURNING id').pluck().get<number>(phone))!
    return await createSession(s.db, id)
  }

  /** An operator command exactly as `npm run ops` builds and posts it. */
  async function ops<T = RecycleOrderRecord>(name: string, flags: Record<string, string>) {
    // A name missing from commands fails on the next line with a TypeError, before any request is
    // sent.
    const cmd = commands[name]
    return await s.admin<T>(cmd.path, cmd.build(flags))
  }

  async function upload(url: string, token: string, orderCode: string, file: Buffer = PNG) {
    const form = new FormData()
    form.append('order_code', orderCode)
    form.append('file', new Blob([new Uint8Array(file)]), 'photo.png')
    // No content type is set, because fetch adds the multipart one with its boundary itself.
    const res = await fetch(s.base + url, { method: 'POST', headers: { Authorization: token }, body: form })
    return { status: res.status, body: (await res.json()) as { code: number; data: { url: string } | null; desc: string } }
  }

  async function create(token: string, damage?: string): Promise<string> {
    // Without a damage text the spread adds nothing, so the field is absent rather than empty.
    const fields = { category: 1, ...(damage && { damage_condition: damage }) }
    const r = await s.call<{ order_code: string }>('/api/createRecycleOrder/', fields, { token })
    expect(r.body.code).toBe(200)
    return r.body.data.order_code
  }

  const detail = async (token: string, code: string) =>
    (await s.call<RecycleOrderRecord>('/api/getRecycleOrderDetail/', { order_code: code }, { token })).body

  const step = async (url: string, token: string, code: string) => (await s.call(url, { order_code: code }, { token })).body

  /** A fresh order of `token`'s user, driven along the main path up to `status` (or into a side state). */
  async function orderIn(token: string, status: string): Promise<string> {
    const code = await create(token)
    const ship = async () =>
      (await s.call('/api/userShip/', { order_code: code, company: 'yunda', tracking_number: '1234567890123' }, { token })).body
    // Each entry pairs a state with the step that reaches it from the entry before, so the order
    // of the list matters. The first step does nothing, as create has already left the order in
    // that state.
    const main: [string, () => Promise<{ code: number }>][] = [
      ['created', async () => ({ code: 200 })],
      ['quoted_initial', async () => await ops('recycle-quote', { order: code, price: '1000' })],
      ['usr_pending', async () => await step('/api/confirmQuotedPrice/', token, code)],
      ['plt_pending', ship],
      ['inspecting', async () => await ops('recycle-receive', { order: code })],
      ['quoted_final', async () => await ops('recycle-final', { order: code })],
      ['pending_payment', async () => await step('/api/confirmFinalPrice/', token, code)],
      ['recycling_completed', async () => await ops('recycle-payout', { order: code })],
    ]
    // Side states: reach the state they leave from, then take the steps that lead there.
    const side: Record<string, [string, (() => Promise<{ code: number }>)[]]> = {
      canceled: ['created', [async () => await step('/api/RecycleCancelOrder/', token, code)]],
      rejected: ['quoted_initial', [async () => await step('/api/rejectRecycleOrder/', token, code)]],
      plt_returned: [
        'quoted_final',
        [
          async () => await step('/api/rejectRecycleOrder/', token, code),
          async () => await ops('recycle-return', { order: code, company: 'ems', tracking: 'EA123456789CN' }),
        ],
      ],
    }
    // A side state is replaced by the main state it branches from: rejected gives quoted_initial,
    // while usr_pending stays itself. For plt_returned the loop runs six entries up to
    // quoted_final, then the two side steps reject the price and send the goods back.
    const target = side[status]?.[0] ?? status
    for (const [reached, run] of main) {
      expect((await run()).code).toBe(200)
      if (reached === target) break
    }
    for (const run of side[status]?.[1] ?? []) expect((await run()).code).toBe(200)
    // Also catches a misspelt status: it matches no entry, so the loop runs to the end and this
    // comparison fails.
    expect((await detail(token, code)).data.status).toBe(status)
    return code
  }

  return { login, ops, upload, create, detail, step, orderIn }
}
