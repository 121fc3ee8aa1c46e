import type { FastifyInstance } from 'fastify'
import { CODES, refuse } from '../lib/envelope.ts'
import { removeUpload, saveBase64Image } from '../lib/uploads.ts'
import { toFen } from '../domain/recycle.ts'
import { trackingProblem } from '../domain/recycle-couriers.ts'

// The platform's steps on a recycle order that need more than one repository call: the operator
// tool's routes and the console's call these, so both check and store the same way.

export const MAX_FINDING_IMAGE = 4 * 1024 * 1024

/** Runs a store change in one transaction, with whatever the caller writes beside it (the console's audit entry). */
export type Atomically = <R>(change: () => Promise<R>) => Promise<R>
const alone: Atomically = (change) => change()

export interface FindingInput {
  damage_desc: string
  uy_damage_desc?: string
  /** A new photo. */
  image_base64?: string
  /** A photo already on the order, kept. */
  damage_image?: string
}

export interface DeductionInput {
  name: string
  uy_name?: string
  price: number
}

/** A positive amount in yuan with at most two decimals, in fen; refused naming `field`. */
export function yuanToFen(yuan: number, field: string): number {
  const fen = toFen(yuan)
  if (!fen) refuse(CODES.BAD_INPUT, `${field}必须大于0且最多两位小数`)
  return fen!
}

/** The first quote, with an optional note the seller reads beside it (trimmed; its length is bounded by the schemas). */
export async function quoteRecycle(app: FastifyInstance, orderCode: string, yuan: number, note?: string): Promise<void> {
  const fen = toFen(yuan)
  if (!fen) refuse(CODES.BAD_INPUT, '估价必须大于0且最多两位小数')
  await app.recycleRepository.quote(orderCode, fen!, note?.trim() ?? '')
}

/**
 * Findings (each with at most one photo: new, or one already on the order) and/or deductions
 * replace the lists given. A new photo is cleaned like every upload; photos no longer used are
 * deleted, and those written for a refused change too. Only the store change runs in `atomically`:
 * the photos are written before it and deleted after it.
 */
export async function recordInspection(
  app: FastifyInstance,
  orderCode: string,
  findings: FindingInput[] | undefined,
  deductions: DeductionInput[] | undefined,
  atomically: Atomically = alone,
): Promise<void> {
  const repo = app.recycleRepository
  const fenList = deductions?.map((d) => {
    const fen = toFen(d.price)
    if (fen === null) return refuse(CODES.BAD_INPUT, `扣款金额不正确：${d.name}`)
    return { name: d.name, uy_name: d.uy_name, fen }
  })
  const written: string[] = []
  try {
    let rows: { damage_desc: string; uy_damage_desc?: string; damage_image: string }[] | undefined
    if (findings) {
      const kept = new Set((await repo.adminDetail(orderCode)).conditions.map((c) => c.damage_image))
      rows = []
      for (const f of findings) {
        if (f.image_base64 && f.damage_image) refuse(CODES.BAD_INPUT, '每个问题项只能有一张图片')
        let image = f.damage_image ?? ''
        if (image && !kept.has(image)) refuse(CODES.BAD_INPUT, '只能保留该订单已有的问题图片')
        if (f.image_base64) {
          image = await saveBase64Image(app, 'recycle-finding', f.image_base64, MAX_FINDING_IMAGE)
          written.push(image)
        }
        rows.push({ damage_desc: f.damage_desc, uy_damage_desc: f.uy_damage_desc, damage_image: image })
      }
    }
    const old = await atomically(() => repo.inspect(orderCode, rows, fenList))
    const stillUsed = new Set(rows?.map((r) => r.damage_image))
    for (const url of old) if (!stillUsed.has(url)) await removeUpload(app, url)
  } catch (e) {
    for (const url of written) await removeUpload(app, url)
    throw e
  }
}

/** The final offer: `yuan` when given, else the estimate less the deductions (which must stay above 0). */
export async function offerFinalPrice(app: FastifyInstance, orderCode: string, yuan?: number): Promise<void> {
  let fen: number | undefined
  if (yuan !== undefined) {
    const f = toFen(yuan)
    if (!f) refuse(CODES.BAD_INPUT, '成交价必须大于0且最多两位小数')
    fen = f!
  }
  await app.recycleRepository.finalPrice(orderCode, fen)
}

/** Sends a refused device back, with its return shipment when both courier and number are given. */
export async function returnDevice(app: FastifyInstance, orderCode: string, company?: string, tracking?: string): Promise<void> {
  if (!company !== !tracking) refuse(CODES.BAD_INPUT, '快递公司和单号需同时填写')
  if (company && tracking) {
    const problem = trackingProblem(company, tracking)
    if (problem) refuse(CODES.BAD_INPUT, problem)
  }
  await app.recycleRepository.shipBack(orderCode, company && tracking ? { company, tracking } : undefined)
}
