/*
 * Stores one merchant application per user and answers whether that user is an approved merchant.
 * Submitting puts the application at 'pending', a review moves it to 'approved' or 'failed', and a
 * resubmission returns it to 'pending', so an approved merchant who edits the profile loses
 * approval until the next review. Callers reach the statements through one shared repository per
 * database handle.
 */
import type { DB } from '../db/index.ts'
import { formatTime } from '../lib/time.ts'

export type ReviewStatus = 'pending' | 'approved' | 'failed'

export interface MerchantProfile {
  merchant_name: string
  phone_number: string
  business_license_photo: string
  review_status: ReviewStatus
  review_failed_reason: string
  created_at: string
  updated_at: string
}

function createMerchants(db: DB) {
  const stmt = {
    get: db.prepare(
      `SELECT merchant_name, phone_number, business_license_photo, review_status, review_failed_reason, created_at, updated_at
       FROM merchant_profiles WHERE user_id = ?`,
    ),
    lockPhoto: db.prepareLocking('SELECT business_license_photo FROM merchant_profiles WHERE user_id = ?').pluck(),
    approved: db.prepare("SELECT 1 FROM merchant_profiles WHERE user_id = ? AND review_status = 'approved'").pluck(),
    // A new or changed application is reviewed again from the start.
    submit: db.prepare(
      `INSERT INTO merchant_profiles (user_id, merchant_name, phone_number, business_license_photo, review_status, review_failed_reason, created_at, updated_at)
       VALUES (@userId, @name, @phone, @photo, 'pending', '', @at, @at)
       ON CONFLICT(user_id) DO UPDATE SET merchant_name = excluded.merchant_name, phone_number = excluded.phone_number,
         business_license_photo = excluded.business_license_photo, review_status = 'pending', review_failed_reason = '',
         updated_at = excluded.updated_at`,
    ),
    review: db.prepare(
      'UPDATE merchant_profiles SET review_status = @status, review_failed_reason = @reason, updated_at = @at WHERE user_id = @userId',
    ),
  }
  return {
    get: async (userId: number) => await stmt.get.get<MerchantProfile>(userId),
    // The plucked query yields 1 only for an approved row; a pending, failed or absent profile
    // gives no row and so false.
    isApproved: async (userId: number) => (await stmt.approved.get(userId)) === 1,
    /** Creates or resubmits the application; answers the licence photo it replaces ('' for none), read under the row's lock. */
    submit: (userId: number, name: string, phone: string, photo: string, now: number): Promise<string> =>
      db.transaction(async () => {
        // Must run before the upsert, which overwrites the photo. Resubmitting an unchanged photo
        // returns that same value, so compare the two before discarding the old one.
        const old = (await stmt.lockPhoto.get<string>(userId)) ?? ''
        await stmt.submit.run({ userId, name, phone, photo, at: formatTime(now) })
        return old
      }),
    /** false when the user has no profile. */
    async review(userId: number, status: 'approved' | 'failed', reason: string, now: number): Promise<boolean> {
      // user_id is unique, so the update touches one row or none.
      return (await stmt.review.run({ userId, status, reason, at: formatTime(now) })).changes === 1
    },
  }
}

export type Merchants = ReturnType<typeof createMerchants>
/**
 * Keyed weakly by handle, so statements are prepared once per database and the cache does not keep
 * a dropped handle alive.
 */
const perDb = new WeakMap<DB, Merchants>()

export function merchants(db: DB): Merchants {
  let m = perDb.get(db)
  if (!m) {
    m = createMerchants(db)
    perDb.set(db, m)
  }
  return m
}

/** Wholesale prices and wholesale orders are for approved merchants only. */
export async function isApprovedMerchant(db: DB, userId: number | null | undefined): Promise<boolean> {
  // A null or undefined user is answered false without a query.
  return userId != null && (await merchants(db).isApproved(userId))
}
