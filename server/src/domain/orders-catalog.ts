import type { DB } from '../db/index.ts'
import {
  addReviewImage,
  findProduct,
  insertReview,
  maskedPhone,
  MAX_REVIEW_IMAGES,
  returnStock,
  reviewImageCount,
  reviewOwner,
  takeStock,
  type ProductRow,
} from './catalogue.ts'
import { addressOfUser, type AddressRecord } from './addresses.ts'
import { isApprovedMerchant } from './merchants.ts'

/**
 * What orders need from the catalogue and the account tables, which the shop and account code
 * own: product prices and stock, the buyer's addresses, merchant approval, and reviews. Kept in
 * one place so that the orders code meets those modules here only.
 */

export type CatalogProduct = ProductRow
export type { AddressRecord }
export { MAX_REVIEW_IMAGES }

export interface Reviewer {
  nickname: string
  phone: string
  avatar: string
}


export type OrdersCatalog = ReturnType<typeof createOrdersCatalog>

export function createOrdersCatalog(db: DB) {
  const st = {
    reviewer: db.prepare('SELECT nickname, phone, avatar FROM users WHERE id = ?'),
    reviewed: db.prepare('SELECT product_code FROM reviews WHERE order_code = ?').pluck(),
  }
  return {
    product: async (code: string): Promise<CatalogProduct | null> => (await findProduct(db, code)) ?? null,
    /** Take units from stock; false when fewer are left. Call inside the order's transaction. */
    takeStock: (code: string, quantity: number) => takeStock(db, code, quantity),
    returnStock: (code: string, quantity: number) => returnStock(db, code, quantity),
    address: async (id: number, userId: number): Promise<AddressRecord | null> => (await addressOfUser(db, userId, id)) ?? null,
    isApprovedMerchant: (userId: number) => isApprovedMerchant(db, userId),
    reviewedProducts: async (orderCode: string) => new Set(await st.reviewed.all<string>(orderCode)),
    async insertReview(r: { productCode: string; userId: number; orderCode: string; rating: number; comment: string; now: number }): Promise<number> {
      const who = await st.reviewer.get<Reviewer>(r.userId)
      return insertReview(db, {
        productCode: r.productCode,
        userId: r.userId,
        orderCode: r.orderCode,
        rating: r.rating,
        comment: r.comment,
        reviewerName: who?.nickname ?? '',
        reviewerPhone: maskedPhone(who?.phone ?? ''),
        reviewerAvatar: who?.avatar ?? '',
        now: r.now,
      })
    },
    /** The writer of a review (null for demo reviews), or undefined when there is no such review. */
    reviewOwner: (reviewId: number) => reviewOwner(db, reviewId),
    reviewImageCount: (reviewId: number) => reviewImageCount(db, reviewId),
    addReviewImage: (reviewId: number, url: string) => addReviewImage(db, reviewId, url),
  }
}
