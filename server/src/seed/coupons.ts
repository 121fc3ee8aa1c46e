import type { DB } from '../db/index.ts'
import { coupons, type CouponGrant } from '../domain/coupons.ts'
import { DEMO_USER } from './catalogue.ts'

const DAY = 24 * 3600 * 1000
// China time has no daylight saving: a day there starts at 16:00 UTC of the day before.
const CHINA_OFFSET = 8 * 3600 * 1000
/** A coupon's window: 33 days, from the start of its first day to the end of its last. */
const WINDOW = 33 * DAY - 1000

const startOfChinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET

const SCOPE = { scope: '全部类型', uy_scope: 'بارلىق تۈرلەر' }
const DETAIL = {
  detail: '全场通用优惠券\n适应范围：除特定商品、特殊用途可用\n劵的来源：签到、活动、平台发放、积分兑换',
  uy_detail:
    'پۈتۈن دۇكاندا ئىشلىتىلىدىغان ئېتىبار بېلىتى\n' +
    'ئىشلىتىش دائىرىسى: ئالاھىدە مەھسۇلات ۋە ئالاھىدە ئىشلىتىلىشتىن باشقا ھەممىسىگە بولىدۇ\n' +
    'بېلەتنىڭ مەنبەسى: ئىمزا قويۇش، پائالىيەت، سۇپا تارقاتقان، جۇغلانما نومۇر ئالماشتۇرۇش',
}
const RULES = {
  rules: '有效期内可用，过期作废；不可兑换现金，不可转让。目前下单时暂不能使用优惠券。',
  uy_rules:
    'ئىناۋەتلىك مۇددىتى ئىچىدە ئىشلەتكىلى بولىدۇ، ۋاقتى ئۆتسە ئىناۋەتسىز بولىدۇ؛ نەق پۇلغا ئالماشتۇرغىلى ۋە باشقىلارغا بەرگىلى بولمايدۇ. ' +
    'ھازىرچە زاكاز قىلغاندا ئېتىبار بېلىتىنى ئىشلەتكىلى بولمايدۇ.',
}
const GENERAL = { title: 'Varnelo通用优惠券', uy_title: 'Varnelo ئومۇمىي ئېتىبار بېلىتى' }
const HUAWEI = { title: 'Varnelo华为优惠券', uy_title: 'Varnelo خۇاۋېي ئېتىبار بېلىتى' }

/**
 * The demo buyer's three coupons of ¥6: one whose window ended yesterday, and two valid from the
 * day of the seed. Runs once: an account that holds coupons is left alone.
 */
export async function seedCoupons(db: DB, now = Date.now()): Promise<void> {
  const userId = await db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get<number>(DEMO_USER.phone)
  if (userId === undefined) return
  const repo = coupons(db)
  if (await repo.count(userId)) return
  const today = startOfChinaDay(now)
  const base = { amountFen: 600, ...SCOPE, ...DETAIL, ...RULES }
  const grants: CouponGrant[] = [
    { ...base, ...GENERAL, validFrom: today - 33 * DAY, validTo: today - 1000 },
    { ...base, ...GENERAL, validFrom: today, validTo: today + WINDOW },
    { ...base, ...HUAWEI, validFrom: today, validTo: today + WINDOW },
  ]
  await db.transaction(async () => {
    for (const g of grants) await repo.grant(userId, g, now)
  })
}
