import type { DB } from '../db/index.ts'
import { createOrdersCatalog } from '../domain/orders-catalog.ts'
import { createPaymentSandbox } from '../domain/payments.ts'
import { createOrdersCore, createOrdersService } from '../domain/orders.ts'
import { createShippingService } from '../domain/orders-shipping.ts'
import { DEMO_USER } from './catalogue.ts'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * A few past orders of the demo user, so that the order screens have something to show: one
 * awaiting dispatch, one on its way with tracking, one received and waiting for its review.
 * They go through the order rules like any purchase; only the payments are written as the
 * provider's history, since there is nobody to tap "pay". Runs once: a demo user who has
 * orders is left alone.
 */
export async function seedOrders(db: DB, now = Date.now()): Promise<void> {
  const userId = await db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone) as number | undefined
  if (userId === undefined) return
  if (await db.prepare('SELECT 1 FROM shop_orders WHERE user_id = ?').get(userId)) return
  const addressId = await db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(userId) as number | undefined
  // The oldest listings, so that the newest of the home feed stay on sale.
  const codes = await db.prepare('SELECT product_code FROM products WHERE num > 0 ORDER BY listed_at, product_code LIMIT 3').pluck().all() as string[]
  if (addressId === undefined || codes.length < 3) return

  // The sandbox is never asked to check a signature here, so it needs no keys.
  const payments = createPaymentSandbox(db, { wechatAppId: '', merchantId: '', paymentPublicKey: '' })
  const catalog = createOrdersCatalog(db)
  const core = createOrdersCore({ db, catalog, payments })
  const orders = createOrdersService({ db, catalog, payments, core })
  const shipping = createShippingService({ db, core })
  const paid = db.prepare('INSERT INTO sandbox_payments (transaction_id, prepay_id, amount_fen, paid_at) VALUES (?, ?, ?, ?)')

  const buy = async (code: string, at: number) => {
    const o = await orders.create(
      { userId, lines: [{ product_code: code, quantity: 1 }], addressId, authCode: await payments.authorize(at), merchant: false, environment: 'APP' },
      at,
    )
    await paid.run(`4200demo${o.id}`, o.prepay_id, o.total_fen, at + 60_000)
    await orders.confirmPaid(userId, o.order_code, at + 60_000)
    return o.order_code
  }

  await db.transaction(async () => {
    const received = await buy(codes[0], now - 6 * DAY)
    await shipping.dispatch(received, '顺丰速运', 'SF1400000000001', now - 6 * DAY + 3 * HOUR)
    await shipping.track(received, '运输中', '快件已到达【长沙转运中心】', now - 5 * DAY)
    await shipping.track(received, '派送中', '快件正在派送，派送员：王师傅', now - 4 * DAY - 4 * HOUR)
    await shipping.deliver(received, '快件已签收，签收人：本人', now - 4 * DAY)
    await orders.receive(userId, received, now - 4 * DAY + HOUR)

    const shipped = await buy(codes[1], now - 2 * DAY)
    await shipping.dispatch(shipped, '顺丰速运', 'SF1400000000002', now - 2 * DAY + 2 * HOUR)
    await shipping.track(shipped, '运输中', '快件已到达【邵阳集散中心】', now - DAY)

    await buy(codes[2], now - 3 * HOUR)
  })
}
