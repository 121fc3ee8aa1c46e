/*
 * Serves the console's side of a recycle order, from the list and detail to the steps that move it
 * along. Each step goes through run, which hands changeRecord an audit kind, the order code, the
 * version the operator saw and a closure doing the work. Receipt and payout call the repository
 * directly; the other steps use the functions shared with the operator tool. The version comes
 * from the detail route, so a client reads an order before it changes it.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { backOffice } from '../../domain/back-office.ts'
import { OrderCode } from '../../schemas/recycle.ts'
import { envelope } from '../../schemas/records.ts'
import {
  ConsoleRecycle,
  FinalPriceBody,
  InspectBody,
  PayoutBody,
  QuoteBody,
  RecycleList,
  RecycleQuery,
  ReturnBody,
  Versioned,
  VersionBody,
} from '../../schemas/console-operations.ts'
import { offerFinalPrice, quoteRecycle, recordInspection, returnDevice, type Atomically } from '../operator-steps.ts'
import { changeRecord, versionOf } from './changes.ts'

const Code = Type.Object({ code: OrderCode })
const recycle = { console: { role: 'recycle' as const } }

/** Recycle orders for the `recycle` role: quote, receive, inspect with evidence, final price, payout, return. */
export default async function consoleRecycleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.recycleRepository
  const office = backOffice(app.db, app.ordersRepository.core)
  // Promise.resolve gives callers a promise whatever adminDetail returns. The detail route and run
  // share this loader, so the version handed out and the one compared later are built from the
  // same shape of record.
  const load = (code: string) => Promise.resolve(repo.adminDetail(code))

  // Holds what the step routes have in common. The type parameter keeps the exact body schema,
  // which is what lets req.body be typed differently in each route.
  const stepSchema = <B>(summary: string, description: string, body: B) => ({
    summary,
    description: `Role recycle. ${description} Answer: the order, as GET answers it. Refusals: 404 unknown, 409 the order changed since its version (data: the record now) or the step is not allowed now.`,
    params: Code,
    body,
    response: envelope(Versioned(ConsoleRecycle)),
  })
  /** A step of the operator tool's on one order, named by the version the operator saw. */
  const run = async (req: Parameters<typeof changeRecord>[1], kind: string, code: string, version: string, step: (atomically: Atomically) => unknown, io = false) =>
    changeRecord(app, req, { kind, record: code, version, load: () => load(code), step, io })

  app.get('/console/api/recycle', {
    config: recycle,
    schema: {
      summary: 'Console: recycle orders',
      description: 'Role recycle. Query: status, phone (the seller). Newest first, at most 500. Answer: data.items (with user_phone and payout) and data.counts, the orders in each state.',
      querystring: RecycleQuery,
      response: envelope(RecycleList),
    },
    // The limit follows the spread, so the query cannot change it. The counts get none of the
    // filters: a search for one phone narrows items, while counts still cover the orders at large.
    handler: async (req) => ok({ items: await repo.adminList({ ...req.query, limit: 500 }), counts: await office.recycleCounts() }),
  })

  app.get('/console/api/recycle/:code', {
    config: recycle,
    schema: {
      summary: 'Console: a recycle order',
      description: "Role recycle. Answer: data.record (the seller's photos and screenshots, declared damage, findings with their photos, deductions, shipments) and data.version.",
      params: Code,
      response: envelope(Versioned(ConsoleRecycle)),
    },
    handler: async (req) => {
      const record = await load(req.params.code)
      return ok({ record, version: versionOf(record) })
    },
  })

  app.post('/console/api/recycle/:code/quote', {
    config: recycle,
    schema: stepSchema('Console: quote a recycle order', 'JSON { version, quote_price (yuan, above 0), note? (for the seller, at most 300 characters) }. "created" → "quoted_initial".', QuoteBody),
    // The price arrives in yuan and quoteRecycle converts it to fen, so 1250.5 becomes 125050.
    // Zero is refused there, and a missing note is stored as an empty string.
    handler: async (req) =>
      ok(await run(req, 'recycle.quote', req.params.code, req.body.version, () => quoteRecycle(app, req.params.code, req.body.quote_price, req.body.note)), '已估价'),
  })

  app.post('/console/api/recycle/:code/receive', {
    config: recycle,
    schema: stepSchema('Console: mark a device received', 'JSON { version }. "plt_pending" → "inspecting".', VersionBody),
    handler: async (req) => ok(await run(req, 'recycle.receive', req.params.code, req.body.version, () => repo.receive(req.params.code)), '已收货'),
  })

  // The high body limit is for photos sent inside the JSON. Base64 adds a third, so a photo of 4
  // MiB, the largest allowed per finding, takes about 5.3 MiB, and five of that size fit in one
  // request.
  app.post('/console/api/recycle/:code/inspect', {
    config: recycle,
    bodyLimit: 32 * 1024 * 1024,
    schema: stepSchema(
      'Console: record the inspection',
      'JSON { version, items: [{ name, uy_name, deduction (yuan), image_base64 (a new evidence photo) or image (one already on the order) }] }: ' +
        'each item is a finding with its photo and a deduction of the same name; the list replaces the one before. The order stays "inspecting".',
      InspectBody,
    ),
    handler: async (req) => {
      const { items, version } = req.body
      // Each item is split into a finding and a deduction, in the same order and under the same
      // name. An item may bring a new photo or name a kept one, not both; with neither, its image
      // is stored as ''. An empty items array still replaces both lists, with nothing in them.
      const findings = items.map((i) => ({ damage_desc: i.name, uy_damage_desc: i.uy_name, image_base64: i.image_base64, damage_image: i.image }))
      const deductions = items.map((i) => ({ name: i.name, uy_name: i.uy_name, price: i.deduction }))
      // Its photos are files: only the store change joins the audit entry's transaction.
      const step = (atomically: Atomically) => recordInspection(app, req.params.code, findings, deductions, atomically)
      // The final true sets io, which the other steps leave false. recordInspection saves new
      // photos, runs the store change through atomically, then deletes photos no longer used; if
      // the change is refused, it deletes the new ones instead.
      return ok(await run(req, 'recycle.inspect', req.params.code, version, step, true), '检测结果已记录')
    },
  })

  app.post('/console/api/recycle/:code/final-price', {
    config: recycle,
    schema: stepSchema(
      'Console: send the final price',
      'JSON { version, price? } (yuan; default: the estimate less the deductions). A price not above 0 is refused. "inspecting" → "quoted_final".',
      FinalPriceBody,
    ),
    // Only an absent price selects the default. A price of 0 is not taken as absent:
    // offerFinalPrice tests for undefined, so 0 goes to the amount check and is refused.
    handler: async (req) =>
      ok(await run(req, 'recycle.final-price', req.params.code, req.body.version, () => offerFinalPrice(app, req.params.code, req.body.price)), '已给出最终估价'),
  })

  app.post('/console/api/recycle/:code/payout', {
    config: recycle,
    schema: stepSchema('Console: record the payout', 'JSON { version, reference? } (the transfer). "pending_payment" → "recycling_completed".', PayoutBody),
    // The transfer reference is optional, and a missing one is passed on as an empty string.
    handler: async (req) =>
      ok(await run(req, 'recycle.payout', req.params.code, req.body.version, () => repo.payout(req.params.code, req.body.reference ?? '')), '已打款'),
  })

  app.post('/console/api/recycle/:code/return', {
    config: recycle,
    schema: stepSchema(
      'Console: send a refused device back',
      'JSON { version, courier?, tracking_number? } (together): "rejected" → "plt_returned", with the return shipment when given.',
      ReturnBody,
    ),
    // Courier and number must come together: returnDevice refuses one without the other, and an
    // empty string counts as missing. With both, the number is checked against the courier first;
    // with neither, the order is sent back without a shipment.
    handler: async (req) =>
      ok(
        await run(req, 'recycle.return', req.params.code, req.body.version, () => returnDevice(app, req.params.code, req.body.courier, req.body.tracking_number)),
        '退回信息已记录',
      ),
  })
}
