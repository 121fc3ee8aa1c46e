import type { DB } from '../db/index.ts'
import { yuanText } from '../lib/money.ts'
import { formatTime } from '../lib/time.ts'

/** Where a coupon stands when it is read: used, past its window, or still to use. */
export const COUPON_STATUSES = ['unused', 'used', 'expired'] as const
export type CouponStatus = (typeof COUPON_STATUSES)[number]

/** A coupon's texts, each in Chinese and in Uyghur. */
export interface CouponTexts {
  title: string
  uy_title: string
  scope: string
  uy_scope: string
  /** The unfolded details, one line per line break. */
  detail: string
  uy_detail: string
  /** The rules sheet of "立即使用". */
  rules: string
  uy_rules: string
}

/** A coupon as the coupons screen reads it. */
export interface CouponRecord extends CouponTexts {
  id: number
  /** Yuan with two decimals, as shop prices go out. */
  amount: string
  valid_from: string
  valid_to: string
  status: CouponStatus
}

/** What an operator or the demo seed hands out. */
export interface CouponGrant extends CouponTexts {
  amountFen: number
  validFrom: number
  validTo: number
}

interface CouponRow extends CouponTexts {
  id: number
  amount_fen: number
  valid_from: number
  valid_to: number
  used_at: number | null
}

/** A used coupon stays used; otherwise it is expired once its window has closed. */
export function couponStatus(c: { used_at: number | null; valid_to: number }, now: number): CouponStatus {
  if (c.used_at !== null) return 'used'
  return now > c.valid_to ? 'expired' : 'unused'
}

const toRecord = ({ amount_fen, used_at, ...r }: CouponRow, now: number): CouponRecord => ({
  ...r,
  amount: yuanText(amount_fen),
  valid_from: formatTime(r.valid_from),
  valid_to: formatTime(r.valid_to),
  status: couponStatus({ used_at, valid_to: r.valid_to }, now),
})

export function coupons(db: DB) {
  const stmt = {
    list: db.prepare(
      `SELECT id, title, uy_title, amount_fen, scope, uy_scope, detail, uy_detail, rules, uy_rules, valid_from, valid_to, used_at
       FROM coupons WHERE user_id = ? ORDER BY id`,
    ),
    count: db.prepare('SELECT count(*) FROM coupons WHERE user_id = ?').pluck(),
    grant: db
      .prepare(
        `INSERT INTO coupons (user_id, title, uy_title, amount_fen, scope, uy_scope, detail, uy_detail, rules, uy_rules, valid_from, valid_to, created_at)
         VALUES (@userId, @title, @uy_title, @amountFen, @scope, @uy_scope, @detail, @uy_detail, @rules, @uy_rules, @validFrom, @validTo, @at)
         RETURNING id`,
      )
      .pluck(),
  }
  return {
    /** The account's coupons in the order they were given, each with its status at `now`. */
    list: async (userId: number, now: number): Promise<CouponRecord[]> =>
      (await stmt.list.all<CouponRow>(userId)).map((r) => toRecord(r, now)),
    count: async (userId: number): Promise<number> => Number(await stmt.count.get<number>(userId)),
    grant: async (userId: number, c: CouponGrant, now: number): Promise<number> => (await stmt.grant.get<number>({ ...c, userId, at: now }))!,
  }
}

export type Coupons = ReturnType<typeof coupons>
