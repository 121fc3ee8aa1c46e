import type { DB } from '../db/index.ts'
import { createRecycleRepository } from '../domain/recycle-repository.ts'
import { DEMO_USER } from './catalogue.ts'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** Where the demo deployment asks users to send devices; an operator sets the real one with `recycle-address`. */
export const DEMO_RECEIVING_ADDRESS = {
  recipient_name: '回收中心（演示）',
  recipient_address: '湖南省长沙市岳麓区麓山南路88号 回收部',
  recipient_phone: '0731-88880000',
}

/**
 * The demo receiving address, and a few recycle orders of the demo user so that every recycling
 * screen has something to show: one waiting for its estimate, one whose estimate awaits the user
 * (it raises the pending-order reminder), one on its way to the platform, one with a final price
 * after inspection, one paid out. They go through the same steps as real orders; the photos are
 * the demo catalogue's pictures. Runs once: an address already set and a demo user who has
 * recycle orders are left alone.
 */
export async function seedRecycle(db: DB, now = Date.now()): Promise<void> {
  let clock = now
  const repo = createRecycleRepository(db, () => clock)
  if (!await repo.shippingInfo()) await repo.setShippingInfo(DEMO_RECEIVING_ADDRESS)

  const userId = await db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone) as number | undefined
  if (userId === undefined || (await repo.listForUser(userId)).length) return
  const category = await db.prepare('SELECT id FROM categories ORDER BY sort, id LIMIT 1').pluck().get() as number | undefined
  const pictures = (await db.prepare("SELECT images FROM products WHERE images != '[]' ORDER BY listed_at LIMIT 2").pluck().all() as string[])
    .flatMap((json) => JSON.parse(json) as string[])
  if (category === undefined || !pictures.length) return

  const order = async (at: number, damage: string) => {
    clock = at
    const code = await repo.createOrder(userId, category, damage)
    for (let i = 0; i < 6; i++) await repo.addPhoto(userId, code, 'appearance', pictures[i % pictures.length])
    for (let i = 0; i < 2; i++) await repo.addPhoto(userId, code, 'config', pictures[(i + 1) % pictures.length])
    return code
  }
  const at = (t: number) => {
    clock = t
  }

  await db.transaction(async () => {
    const paid = await order(now - 12 * DAY, '有明显使用痕迹,')
    at(now - 12 * DAY + 2 * HOUR)
    await repo.quote(paid, 150000)
    await repo.userStep(userId, paid, 'confirmQuote')
    at(now - 11 * DAY)
    await repo.ship(userId, paid, 'shunfeng', 'SF1400000001001', DEMO_USER.phone)
    at(now - 10 * DAY)
    await repo.receive(paid)
    at(now - 9 * DAY)
    await repo.finalPrice(paid)
    await repo.userStep(userId, paid, 'confirmFinal')
    at(now - 8 * DAY)
    await repo.payout(paid, 'DEMO-TRANSFER-001')

    const offered = await order(now - 6 * DAY, '屏幕损坏,后盖损坏,')
    at(now - 6 * DAY + 3 * HOUR)
    await repo.quote(offered, 98000)
    await repo.userStep(userId, offered, 'confirmQuote')
    at(now - 5 * DAY)
    await repo.ship(userId, offered, 'yunda', '312345678901234', '')
    at(now - 4 * DAY)
    await repo.receive(offered)
    at(now - 3 * DAY)
    // Each deduction carries the name of what justifies it: a finding with its photo, or damage
    // the user declared; the app shows the two side by side.
    await repo.inspect(offered, [{ damage_desc: '电池健康度低于80%', uy_damage_desc: 'باتارېيە ساغلاملىقى 80% تىن تۆۋەن', damage_image: pictures[0] }], [
      { name: '屏幕损坏', uy_name: 'ئېكران بۇزۇلغان', fen: 5000 },
      { name: '电池健康度低于80%', uy_name: 'باتارېيە ساغلاملىقى 80% تىن تۆۋەن', fen: 3000 },
    ])
    await repo.finalPrice(offered)

    const onTheWay = await order(now - 3 * DAY, '')
    at(now - 3 * DAY + 2 * HOUR)
    await repo.quote(onTheWay, 210000)
    await repo.userStep(userId, onTheWay, 'confirmQuote')
    at(now - 2 * DAY)
    await repo.ship(userId, onTheWay, 'zhongtong', 'ZTO12345678901', DEMO_USER.phone)
    await repo.track(onTheWay, 'user', '运输中', '快件已到达【长沙转运中心】', now - DAY)

    const quoted = await order(now - DAY, '充电口损坏,')
    at(now - DAY + 4 * HOUR)
    await repo.quote(quoted, 76000)

    await order(now - 2 * HOUR, '无法亮屏或无法进入系统,')
  })
}
