/*
 * Turns one table of calls into a test for each call, run against a single seeded service and one
 * logged-in session. `pathRows` puts a path's good call before its refusals, and `contractTests`
 * adds an unsigned call and, where the route needs a login, one without a token. The entries share
 * one database, so their order carries state: a product is made a favourite, listed and removed,
 * then goes through the cart the same way. Moving an entry or running it alone can change the
 * answer it gets.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { loginAs, startService, type TestService } from './helper.ts'
import { contractTests, pathRows, type PathContract } from './contract.ts'

// Walks every path of the products, favourites and cart families with good and bad input.
let s: TestService
let token: string
beforeAll(async () => {
  // The rows name products, brands and a category without creating them, so that data has to be
  // there from the start.
  s = await startService({ seed: true })
  token = await loginAs(s, '13500000001')
})
afterAll(async () => await s.close())

/**
 * Exists but can't be bought: `addCart` must answer 409 for it, whereas the unknown code `NOPE`
 * gets 404.
 */
const SOLD = 'VN240003'
const CODE = 'VN240001'
/**
 * An empty array fails too, so a good answer has to carry at least one entry.
 */
const isList = (d: unknown) => expect(Array.isArray(d) && d.length > 0).toBe(true)
/**
 * The cast checks nothing at run time: an answer without `products` makes this line throw, which
 * fails the test as well.
 */
const hasProducts = (d: unknown) => expect((d as { products: unknown[] }).products.length).toBeGreaterThan(0)

const contracts: PathContract[] = [
  {
    path: '/api/getProductList/',
    good: { page: 1, min_price: 0, max_price: 9000, sort_by_price: 'desc', brand_id: 1 },
    check: isList,
    bad: [
      { name: 'page 0', fields: { page: 0 }, code: 400 },
      { name: 'page as text', fields: { page: 'two' }, code: 400 },
      { name: 'negative price', fields: { page: 1, min_price: -5 }, code: 400 },
      { name: 'unknown sort', fields: { page: 1, sort_by_price: 'up' }, code: 400 },
      { name: 'past the end', fields: { page: 99 }, code: 404 },
      { name: 'wholesale for a non-merchant', fields: { page: 1, is_merchant: 'true' }, code: 403 },
    ],
  },
  {
    path: '/api/searchProducts/',
    good: { page: 1, query: 'iPhone' },
    check: hasProducts,
    bad: [
      { name: 'query too long', fields: { page: 1, query: 'x'.repeat(51) }, code: 400 },
      { name: 'past the end', fields: { page: 50, query: 'iPhone' }, code: 404 },
    ],
  },
  {
    path: '/api/getProductDetail/',
    good: { product_code: CODE },
    // `is_favorite` is expected to be false because this entry runs before `addFavorites` stores
    // the same product for the same session.
    check: (d) => expect(d).toMatchObject({ product_details: { product_code: CODE }, is_favorite: false }),
    bad: [
      { name: 'unknown product', fields: { product_code: 'NOPE' }, code: 404 },
      { name: 'missing product_code', fields: {}, code: 400 },
      { name: 'product_code too long', fields: { product_code: 'x'.repeat(41) }, code: 400 },
    ],
  },
  { path: '/api/getBanners/', good: {}, check: isList, bad: [] },
  { path: '/api/getCategory/', good: {}, check: isList, bad: [] },
  {
    path: '/api/getBrand/',
    good: { category_id: 1 },
    check: isList,
    bad: [
      { name: 'missing category_id', fields: {}, code: 400 },
      { name: 'category_id as text', fields: { category_id: 'phones' }, code: 400 },
    ],
  },
  {
    path: '/api/getProductModel/',
    good: { brand_id: 1 },
    check: isList,
    bad: [{ name: 'negative brand_id', fields: { brand_id: -1 }, code: 400 }],
  },
  {
    path: '/api/getRelatedProducts/',
    good: { product_code: CODE, page: 1 },
    check: hasProducts,
    bad: [{ name: 'unknown product', fields: { product_code: 'NOPE', page: 1 }, code: 404 }],
  },
  {
    path: '/api/getRecommendedProducts/',
    good: { product_code: CODE, page: 1 },
    check: hasProducts,
    bad: [
      { name: 'unknown product', fields: { product_code: 'NOPE', page: 1 }, code: 404 },
      { name: 'page 0', fields: { product_code: CODE, page: 0 }, code: 400 },
    ],
  },
  { path: '/api/searchRecommendations/', good: {}, check: isList, bad: [] },
  { path: '/api/getReview/', good: {}, check: isList, bad: [{ name: 'empty product_code', fields: { product_code: '' }, code: 400 }] },
  {
    path: '/api/addFavorites/',
    good: { product_code: CODE },
    bad: [
      { name: 'unknown product', fields: { product_code: 'NOPE' }, code: 404 },
      { name: 'wholesale for a non-merchant', fields: { product_code: CODE, is_merchant: 'true' }, code: 403 },
      { name: 'malformed merchant flag', fields: { product_code: CODE, is_merchant: 'yes' }, code: 400 },
    ],
  },
  {
    path: '/api/getFavorites/',
    good: {},
    // An array in `toMatchObject` must have the same length, so exactly one favourite may exist:
    // the refused `addFavorites` calls must have added nothing.
    check: (d) => expect(d).toMatchObject([{ product_code: CODE, order_type: 'normal' }]),
    bad: [],
  },
  {
    path: '/api/delFavorites/',
    good: { product_code: CODE },
    bad: [{ name: 'not a favourite', fields: { product_code: CODE }, code: 404 }],
  },
  {
    path: '/api/addCart/',
    good: { product_code: CODE, quantity: 1 },
    bad: [
      { name: 'already in the cart', fields: { product_code: CODE, quantity: 1 }, code: 409 },
      { name: 'sold product', fields: { product_code: SOLD, quantity: 1 }, code: 409 },
      { name: 'unknown product', fields: { product_code: 'NOPE', quantity: 1 }, code: 404 },
      { name: 'quantity 2', fields: { product_code: 'VN240002', quantity: 2 }, code: 400 },
    ],
  },
  {
    path: '/api/getCartList/',
    good: {},
    // The second `addCart` for this product was refused with 409, so `num` must still be 1 and the
    // list must hold a single line.
    check: (d) => expect(d).toMatchObject([{ product_code: CODE, order_type: 'normal', num: 1 }]),
    bad: [],
  },
  {
    path: '/api/deleteCart/',
    good: { product_code: CODE },
    bad: [
      { name: 'not in the cart', fields: { product_code: CODE }, code: 404 },
      { name: 'missing product_code', fields: {}, code: 400 },
    ],
  },
]

// The table is expanded while tests are collected, before `beforeAll` has run, so `s` and `token`
// are passed through a function that reads them at call time. Refusals are compared on these four
// tables only.
test.each(contractTests(() => ({ s, tokens: { a: token } }), pathRows(contracts), { tables: ['products', 'favorites', 'cart_items', 'reviews'] }))('$name', ({ run }) => run())
