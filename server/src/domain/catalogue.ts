import type { DB, Statement } from '../db/index.ts'
import { formatTime } from '../lib/time.ts'
import { yuanText } from '../lib/money.ts'
import { createAnswerCache } from './answer-cache.ts'
import { DELETED_REVIEWER } from './accounts.ts'
import { SEARCH_GROUP, searchGroupStart } from '../db/schema/search.ts'

/** Feed, search and recommendation pages hold this many products. */
export const PAGE_SIZE = 10
/** A list request without `page` (category and model listings, the order screens' foot lists) gets at most this many. */
export const UNPAGED_LIMIT = 50

export interface ProductRow {
  product_code: string
  product_title: string
  uy_product_title: string
  description: string
  uy_description: string
  condition: string
  uy_condition: string
  category_id: number
  brand_id: number
  model_id: number
  category_name: string
  uy_category_name: string
  brand_name: string
  uy_brand_name: string
  model_name: string
  uy_model_name: string
  price_fen: number
  wholesale_fen: number | null
  num: number
  image_url: string
  images: string
  video: string
  shipping_locations: string
  uy_shipping_locations: string
  configurations: string
  uy_configurations: string
  listed_at: number
}

/** The product record of every list, order line, cart and favourite. */
export interface ModelRow {
  id: number
  name: string
  image_url: string
}
/** A category or a model. */
export interface CategoryRow extends ModelRow {
  uy_name: string
}
/** A brand: its printed name (`uy_name`) and its Uyghur-script name. */
export interface BrandRow extends CategoryRow {
  uy_script_name: string
}
export interface BannerRow {
  order_number: number
  banner_url: string
  bg_color: string
}

export interface ProductRecord {
  product_code: string
  product_title: string
  uy_product_title: string
  description: string
  uy_description: string
  condition: string
  uy_condition: string
  category_name: string
  uy_category_name: string
  brand_name: string
  uy_brand_name: string
  model_name: string
  uy_model_name: string
  price: string
  /** Only approved merchants see it; null for everyone else. */
  wholesale_price: string | null
  image_url: string
  num: number
}

export function productRecord(row: ProductRow, merchant: boolean): ProductRecord {
  return {
    product_code: row.product_code,
    product_title: row.product_title,
    uy_product_title: row.uy_product_title,
    description: row.description,
    uy_description: row.uy_description,
    condition: row.condition,
    uy_condition: row.uy_condition,
    category_name: row.category_name,
    uy_category_name: row.uy_category_name,
    brand_name: row.brand_name,
    uy_brand_name: row.uy_brand_name,
    model_name: row.model_name,
    uy_model_name: row.uy_model_name,
    price: yuanText(row.price_fen),
    wholesale_price: merchant && row.wholesale_fen !== null ? yuanText(row.wholesale_fen) : null,
    image_url: row.image_url,
    num: row.num,
  }
}

// Products lead the join whatever the statistics say: each product has one category, brand and
// model, found by their keys, and the list's order comes from a products index. Left to choose, the
// planner reads a catalogue of a million through the brands with sampled statistics, and sorts it.
const PRODUCT_SELECT = `
SELECT p.product_code, p.product_title, p.uy_product_title, p.description, p.uy_description, p.condition, p.uy_condition,
       p.category_id, p.brand_id, p.model_id,
       c.name AS category_name, c.uy_name AS uy_category_name, b.name AS brand_name, b.uy_name AS uy_brand_name,
       m.name AS model_name, m.uy_name AS uy_model_name,
       p.price_fen, p.wholesale_fen, p.num, p.image_url, p.images, p.video,
       p.shipping_locations, p.uy_shipping_locations, p.configurations, p.uy_configurations, p.listed_at
FROM products p
CROSS JOIN categories c ON c.id = p.category_id
CROSS JOIN brands b ON b.id = p.brand_id
CROSS JOIN models m ON m.id = p.model_id`

export interface ListFilter {
  categoryId?: number
  brandId?: number
  modelId?: number
  /** Bounds in fen; an upper bound of 0 means none (the home feed sends 0 for "not set"). */
  minFen?: number
  maxFen?: number
  sort?: 'asc' | 'desc'
  /** Keyword: matched in title, model, brand and description. */
  query?: string
  /** The wholesale section: only wholesale offers, filtered and sorted by the wholesale price. */
  wholesale?: boolean
  /** Page from 1; absent: the first UNPAGED_LIMIT matches. */
  page?: number
}

export interface ReviewInput {
  productCode: string
  userId: number | null
  orderCode: string | null
  /** 0 to 10: twice the stars. */
  rating: number
  comment: string
  reviewerName: string
  reviewerPhone: string
  reviewerAvatar: string
  now: number
}

export interface ReviewRecord {
  id: number
  avatar: string
  name: string
  username: string
  comment: string
  rating: number
  review_images: string[]
  updated_at: string
  product_code: string
  product_title: string
  uy_product_title: string
  /** The writer's name in Uyghur where the platform wrote it (a deleted account's); else empty. */
  uy_name: string
}

interface ReviewRow {
  id: number
  reviewer_avatar: string
  reviewer_name: string
  reviewer_phone: string
  comment: string
  rating: number
  updated_at: string
  product_code: string
  product_title: string
  uy_product_title: string
  images: string | null
}

/**
 * The review list is public and shows the writer's number masked to its first and last three
 * digits: only that much is kept with a new review, and older rows are masked on the way out,
 * so a whole number never leaves the service. Masking a masked number changes nothing.
 */
export const maskedPhone = (phone: string) => (phone.length > 6 ? `${phone.slice(0, 3)}...${phone.slice(-3)}` : phone)

function reviewRecord(r: ReviewRow): ReviewRecord {
  return {
    id: r.id,
    avatar: r.reviewer_avatar,
    name: r.reviewer_name,
    uy_name: r.reviewer_name === DELETED_REVIEWER['zh-CN'] ? DELETED_REVIEWER.ug : '',
    username: maskedPhone(r.reviewer_phone),
    comment: r.comment,
    rating: r.rating,
    review_images: r.images ? (JSON.parse(r.images) as string[]) : [],
    updated_at: r.updated_at,
    product_code: r.product_code,
    product_title: r.product_title,
    uy_product_title: r.uy_product_title,
  }
}

const REVIEW_SELECT = `
SELECT r.id, r.reviewer_avatar, r.reviewer_name, r.reviewer_phone, r.comment, r.rating, r.updated_at,
       r.product_code, p.product_title, p.uy_product_title,
       (SELECT json_group_array(url) FROM (SELECT url FROM review_images WHERE review_id = r.id ORDER BY id)) AS images
FROM reviews r JOIN products p ON p.product_code = r.product_code`

/**
 * The two selects in the engine's terms. PostgreSQL has no CROSS JOIN with ON (its planner keeps
 * the products first by itself), and gathers a review's pictures with json_agg.
 */
function selects(db: DB) {
  if (db.engine === 'sqlite') return { product: PRODUCT_SELECT, review: REVIEW_SELECT }
  return {
    product: PRODUCT_SELECT.replace(/CROSS JOIN/g, 'JOIN'),
    review: REVIEW_SELECT.replace(
      /\(SELECT json_group_array\(url\) FROM \(SELECT url FROM review_images WHERE review_id = r\.id ORDER BY id\)\)/,
      "(SELECT coalesce(json_agg(url ORDER BY id), '[]')::text FROM review_images WHERE review_id = r.id)",
    ),
  }
}

/** A keyword as a LIKE pattern that matches it literally ("%" and "_" included), anywhere in the text. */
export const likePattern = (query: string): string => `%${query.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`

/**
 * Sorted by price, a keyword that matches this many products or more (1 % of 200,000) is matched
 * row by row along the price order, where ten matches are found within about a thousand rows;
 * fewer are read from the trigram index and sorted, which costs at most this many rows.
 */
const DENSE_MATCHES = 2000

/** Page ends remembered for keyset paging, at most. */
const PAGE_ENDS_MAX = 5000

/** What pads a short keyword's run to a trigram in the short index (see the search migrations). */
const PAD = '\u0001'

/**
 * The SQLite trigram index that holds a keyword, and the keyword as its one FTS5 phrase (matched
 * as a run of characters, whatever it holds): runs of three characters or more in the full index,
 * of one or two in the short one, padded as it pads them. A keyword holding the pad itself is
 * in neither, and is matched row by row.
 */
function searchIndex(query: string): { table: 'products_search' | 'products_search_short'; phrase: string } | null {
  const n = [...query].length
  const phrase = (q: string) => `"${q.replace(/"/g, '""')}"`
  if (n >= 3) return { table: 'products_search', phrase: phrase(query) }
  if (query.includes(PAD)) return null
  return { table: 'products_search_short', phrase: phrase(query + PAD.repeat(3 - n)) }
}

/**
 * The runs of a case-folded keyword that a PostgreSQL search range must hold for the keyword to be
 * in it: the keyword itself up to three characters, else each of its runs of three.
 */
export function keywordGrams(keyword: string): string[] {
  const chars = [...keyword]
  if (chars.length <= 3) return [keyword]
  const grams = new Set<string>()
  for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''))
  return [...grams]
}

function createCatalogue(db: DB) {
  const { product: PRODUCT_SELECT, review: REVIEW_SELECT } = selects(db)
  // The product select led by a trigram index's matches (SQLite).
  const searchSelect = (table: string) => PRODUCT_SELECT.replace('FROM products p', `FROM ${table} CROSS JOIN products p ON p.search_key = ${table}.rowid`)
  const listCache = new Map<string, Statement>()
  const answers = createAnswerCache(db)
  // A product's latest reviews with the limit written into the statement: bound as a parameter, the
  // planner cannot tell it is small and the query ran 6 times slower. The routes use a few limits.
  const reviewsByLimit = new Map<number, Statement>()
  function reviewsOfProduct(limit: number): Statement {
    const n = Math.max(1, Math.floor(limit))
    let st = reviewsByLimit.get(n)
    if (!st) reviewsByLimit.set(n, (st = db.prepare(`${REVIEW_SELECT} WHERE r.product_code = ? ORDER BY r.id DESC LIMIT ${n}`)))
    return st
  }

  const stmt = {
    product: db.prepare(`${PRODUCT_SELECT} WHERE p.product_code = ?`),
    reports: db.prepare(
      `SELECT name, uy_name, value, uy_value, "desc", uy_desc, image FROM product_reports WHERE product_code = ? ORDER BY position, id`,
    ),
    // A delisted product cannot be bought, whatever its stock.
    takeStock: db.prepare('UPDATE products SET num = num - ? WHERE product_code = ? AND num >= ? AND delisted_at IS NULL'),
    returnStock: db.prepare('UPDATE products SET num = num + ? WHERE product_code = ?'),
    categories: db.prepare('SELECT id, name, uy_name, image_url FROM categories ORDER BY sort, id'),
    brands: db.prepare('SELECT id, name, uy_name, uy_script_name, image_url FROM brands WHERE category_id = ? ORDER BY sort, id'),
    models: db.prepare('SELECT id, name, uy_name, image_url FROM models WHERE brand_id = ? ORDER BY sort, id'),
    banners: db.prepare('SELECT order_number, banner_url, bg_color FROM banners ORDER BY sort, id'),
    terms: db.prepare('SELECT search_term FROM search_terms ORDER BY sort, id'),
    // Same model first, in stock before sold, then the brand's other models alike: four runs, each
    // read in order from an index (see `runs`), so no list of the brand is sorted.
    related: [
      'p.model_id = @model AND p.num > 0 AND p.product_code <> @code',
      'p.model_id = @model AND p.num = 0 AND p.product_code <> @code',
      'p.brand_id = @brand AND p.model_id <> @model AND p.num > 0',
      'p.brand_id = @brand AND p.model_id <> @model AND p.num = 0',
    ].map((where) => db.prepare(`${PRODUCT_SELECT} WHERE ${where} AND p.delisted_at IS NULL ORDER BY p.listed_at DESC, p.product_code LIMIT @take`)),
    // Other brands of the category first, then the product's own brand; in stock only.
    recommended: [
      'p.category_id = @category AND p.brand_id <> @brand AND p.num > 0',
      'p.brand_id = @brand AND p.category_id = @category AND p.num > 0 AND p.product_code <> @code',
    ].map((where) => db.prepare(`${PRODUCT_SELECT} WHERE ${where} AND p.delisted_at IS NULL ORDER BY p.listed_at DESC, p.product_code LIMIT @take`)),
    reviewsAll: db.prepare(`${REVIEW_SELECT} ORDER BY r.id DESC LIMIT ?`),
    insertReview: db.prepare(
      `INSERT INTO reviews (product_code, user_id, order_code, rating, comment, reviewer_name, reviewer_phone, reviewer_avatar, created_at, updated_at)
       VALUES (@productCode, @userId, @orderCode, @rating, @comment, @reviewerName, @reviewerPhone, @reviewerAvatar, @at, @at) RETURNING id`,
    ).pluck(),
    reviewOwner: db.prepareLocking('SELECT user_id FROM reviews WHERE id = ?').pluck(),
    reviewImageCount: db.prepare('SELECT count(*) FROM review_images WHERE review_id = ?').pluck(),
    addReviewImage: db.prepare('INSERT INTO review_images (review_id, url) VALUES (?, ?)'),
  }

  /** The sort key of a list row, in the order's terms: [price when sorted by price,] listed_at, product_code. */
  type SortKey = (number | string)[]
  const sortKey = (f: ListFilter, r: ProductRow): SortKey =>
    f.sort ? [(f.wholesale ? r.wholesale_fen : r.price_fen) ?? 0, r.listed_at, r.product_code] : [r.listed_at, r.product_code]

  /** The index of a SQLite search, when it has one. */
  const indexOf = (f: ListFilter) => (db.engine === 'sqlite' && f.query ? searchIndex(f.query) : null)
  /**
   * A SQLite search in the feed's order (no price order): read from its trigram index along the
   * search keys (see the search migrations).
   */
  const inFeedOrder = (f: ListFilter): boolean => !!indexOf(f) && !f.sort

  /**
   * A PostgreSQL search in the feed's order, with no filter of its own index: walked through the
   * search ranges (see the search migrations), so a page reads its own matches, wherever they lie.
   */
  const inRanges = (f: ListFilter): boolean =>
    !!f.query && !f.sort && f.categoryId === undefined && f.brandId === undefined && f.modelId === undefined
  const rangedFrom =
    'FROM search_feed(@kw, @grams::text[], @want, @minFen, @maxFen, @wholesale) WITH ORDINALITY AS s(code, k) JOIN products p ON p.product_code = s.code'
  const rangedSearch = db.engine === 'postgres' ? db.prepareLongRead(`${PRODUCT_SELECT.replace('FROM products p', rangedFrom)} ORDER BY s.k LIMIT ? OFFSET ?`) : null

  function listStatement(f: ListFilter, after?: SortKey, dense = false): { st: Statement; params: unknown[] } {
    // Delisted products are in no list of the app.
    const where: string[] = ['p.delisted_at IS NULL']
    let params: unknown[] = []
    const priceCol = f.wholesale ? 'p.wholesale_fen' : 'p.price_fen'
    // Without a price order, a price range is checked along the newest-first index ("+" keeps the
    // planner off the price index, which would hand over every match of the range to be sorted).
    const boundCol = f.sort ? priceCol : `+${priceCol}`
    if (f.wholesale) where.push('p.wholesale_fen IS NOT NULL')
    const add = (clause: string, value: unknown) => {
      where.push(clause)
      params.push(value)
    }
    if (f.categoryId !== undefined) add('p.category_id = ?', f.categoryId)
    if (f.brandId !== undefined) add('p.brand_id = ?', f.brandId)
    if (f.modelId !== undefined) add('p.model_id = ?', f.modelId)
    if (f.minFen !== undefined && f.minFen > 0) add(`${boundCol} >= ?`, f.minFen)
    if (f.maxFen !== undefined && f.maxFen > 0) add(`${boundCol} <= ?`, f.maxFen)
    if (f.query && db.engine === 'postgres') {
      // The row's case-folded search text, through its trigram index (pg_trgm) from three characters on.
      where.push("p.search_text LIKE @like ESCAPE '\\'")
    } else if (inFeedOrder(f)) {
      // Below, as the rows the index hands over.
    } else if (indexOf(f) && !dense) {
      const { table } = indexOf(f)!
      where.push(`p.search_key IN (SELECT rowid FROM ${table} WHERE ${table} MATCH @phrase)`)
    } else if (f.query) {
      // Matched row by row along the list's own order index, which stops once the page is full: for
      // a word so common that reading all its matches to sort them by price would cost more than
      // finding the page's in order, and for a keyword no index holds.
      // Case folded in every text as the index folds it (Uyghur titles carry Latin model names);
      // instr rather than LIKE: the keyword is matched literally, "%" and "_" included.
      where.push(
        `(instr(lower(p.product_title), @q) OR instr(lower(p.uy_product_title), @q) OR instr(lower(m.name), @q)
          OR instr(lower(m.uy_name), @q) OR instr(lower(b.name), @q) OR instr(lower(b.uy_name), @q)
          OR instr(b.uy_script_name, @q) OR instr(lower(p.description), @q) OR instr(p.uy_description, @q))`,
      )
    }
    if (after) {
      // Where the previous page ended, as a range the order's index seeks to (its first column), the
      // rows of the same key up to the boundary left out: a deep page costs what page 1 costs.
      const ties = '(p.listed_at > ? OR (p.listed_at = ? AND p.product_code <= ?))'
      if (f.sort) {
        const [price, listed, code] = after
        where.push(`${priceCol} ${f.sort === 'asc' ? '>=' : '<='} ? AND NOT (${priceCol} = ? AND ${ties})`)
        params.push(price, price, listed, listed, code)
      } else {
        const [listed, code] = after
        where.push('p.listed_at <= ? AND NOT (p.listed_at = ? AND p.product_code <= ?)')
        params.push(listed, listed, code)
      }
    }
    const order =
      f.sort === 'asc'
        ? `${priceCol} ASC, p.listed_at DESC, p.product_code`
        : f.sort === 'desc'
          ? `${priceCol} DESC, p.listed_at DESC, p.product_code`
          : 'p.listed_at DESC, p.product_code'
    let sql = `${PRODUCT_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`
    const index = indexOf(f)
    if (index && !f.sort) {
      // The index's matches in key order, filtered, up to the last row the page needs (@reach); then
      // every match up to the end of that row's second (its group), put in the feed's exact order.
      // What is read is the page's own matches and its group's, however many the keyword has.
      const t = index.table
      const hits = `${t} MATCH @phrase${after ? ` AND ${t}.rowid >= ${searchGroupStart('@from')}` : ''}`
      const filters = where.join(' AND ')
      sql = `WITH hits AS (
  SELECT ${t}.rowid AS k FROM ${t} CROSS JOIN products p ON p.search_key = ${t}.rowid
  WHERE ${hits} AND ${filters} ORDER BY ${t}.rowid LIMIT @reach)
${searchSelect(t)} WHERE ${hits} AND ${t}.rowid <= (SELECT max(k) | ${SEARCH_GROUP - 1} FROM hits) AND ${filters}
ORDER BY ${order} LIMIT ? OFFSET ?`
      params = [...params, ...params]
    }
    let st = listCache.get(sql)
    if (!st) {
      // Any list can scan (a search, a narrow filter along the order's index): off the event loop.
      st = db.prepareLongRead(sql)
      listCache.set(sql, st)
    }
    return { st, params }
  }

  /**
   * Where each page of a list ended, by list and page, while the catalogue stays as it was (a sale
   * moves no row of any list order; a listing, an edit or a removal does, and forgets them all).
   */
  const pageEnds = new Map<string, SortKey>()
  let pageEndsAt = -1
  const catalogueVersion = db.prepare('SELECT v FROM catalogue_version WHERE id = 1').pluck()

  // Whether a keyword matches so many products that its page is found faster along the list's
  // order: counted once (up to the bound, where the index stops) while the catalogue stays as it is.
  const matchCount = (table: string) => db.prepareLongRead(`SELECT count(*) FROM (SELECT 1 FROM ${table} WHERE ${table} MATCH ? LIMIT ?)`).pluck()
  const matchCounts = db.engine === 'sqlite' ? { products_search: matchCount('products_search'), products_search_short: matchCount('products_search_short') } : null
  const denseWords = new Map<string, boolean>()
  let denseAt = -1
  async function isDense({ table, phrase }: { table: keyof NonNullable<typeof matchCounts>; phrase: string }): Promise<boolean> {
    const v = (await catalogueVersion.get<number>())!
    if (v !== denseAt || denseWords.size > PAGE_ENDS_MAX) {
      denseWords.clear()
      denseAt = v
    }
    let dense = denseWords.get(phrase)
    if (dense === undefined) {
      dense = (await matchCounts![table].get<number>(phrase, DENSE_MATCHES))! >= DENSE_MATCHES
      denseWords.set(phrase, dense)
    }
    return dense
  }

  async function list(f: ListFilter): Promise<ProductRow[]> {
    const limit = f.page === undefined ? UNPAGED_LIMIT : PAGE_SIZE
    const named: Record<string, unknown> | undefined = !f.query
      ? undefined
      : db.engine === 'postgres'
        ? { like: likePattern(f.query) }
        : indexOf(f)
          ? { phrase: indexOf(f)!.phrase }
          : { q: f.query.toLowerCase() }
    // Keyset paging for the lists read in their order: every SQLite list and search (a search
    // sorted from few matches takes it too), and PostgreSQL's lists.
    const keyed = f.page !== undefined && (!f.query || db.engine === 'sqlite')
    let after: SortKey | undefined
    const listKey = keyed ? JSON.stringify({ ...f, page: undefined }) : ''
    if (keyed) {
      const v = (await catalogueVersion.get<number>())!
      if (v !== pageEndsAt || pageEnds.size > PAGE_ENDS_MAX) {
        pageEnds.clear()
        pageEndsAt = v
      }
      after = f.page! > 1 ? pageEnds.get(`${listKey}|${f.page! - 1}`) : undefined
    }
    const offset = after || f.page === undefined ? 0 : (f.page - 1) * PAGE_SIZE
    if (rangedSearch && inRanges(f)) {
      const kw = f.query!.toLowerCase()
      const bounds = { minFen: f.minFen && f.minFen > 0 ? f.minFen : null, maxFen: f.maxFen && f.maxFen > 0 ? f.maxFen : null }
      return await rangedSearch.all<ProductRow>({ kw, grams: keywordGrams(kw), want: offset + limit, ...bounds, wholesale: f.wholesale ? 1 : 0 }, limit, offset)
    }
    const index = indexOf(f)
    const dense = !!index && !!f.sort && (await isDense(index))
    const { st, params } = listStatement(f, after, dense)
    const bound = dense ? { q: f.query!.toLowerCase() } : inFeedOrder(f) ? { ...named, reach: offset + limit, ...(after ? { from: after[0] } : {}) } : named
    const rows = await (bound ? st.all<ProductRow>(bound, ...params, limit, offset) : st.all<ProductRow>(...params, limit, offset))
    if (keyed && rows.length === PAGE_SIZE) pageEnds.set(`${listKey}|${f.page}`, sortKey(f, rows[rows.length - 1]))
    return rows
  }

  /**
   * Page `page` of the runs one after the other: each run is read in its index order up to the end
   * of the page and no further, so a page costs its own depth, never the size of a run.
   */
  async function runs(statements: Statement[], params: Record<string, unknown>, page: number): Promise<ProductRow[]> {
    const end = page * PAGE_SIZE
    const rows: ProductRow[] = []
    for (const st of statements) {
      if (rows.length >= end) break
      rows.push(...(await st.all<ProductRow>({ ...params, take: end - rows.length })))
    }
    return rows.slice(end - PAGE_SIZE, end)
  }

  return {
    async product(code: string): Promise<ProductRow | undefined> {
      return await stmt.product.get<ProductRow>(code)
    },
    async reports(code: string) {
      return await stmt.reports.all<Record<string, string>>(code)
    },
    list,
    /**
     * What `build` makes from the catalogue (with the codes of the products it shows), kept under
     * `key` until the catalogue changes or one of those products' stock does. A throwing build
     * keeps nothing.
     */
    async cached<T>(key: string, build: () => Promise<{ value: T; codes: readonly string[] }>): Promise<T> {
      return await answers.get(key, build)
    },
    async related(row: ProductRow, page: number): Promise<ProductRow[]> {
      return await runs(stmt.related, { code: row.product_code, model: row.model_id, brand: row.brand_id }, page)
    },
    async recommended(row: ProductRow, page: number): Promise<ProductRow[]> {
      return await runs(stmt.recommended, { code: row.product_code, category: row.category_id, brand: row.brand_id }, page)
    },
    categories: async () => await stmt.categories.all() as CategoryRow[],
    brands: async (categoryId: number) => await stmt.brands.all(categoryId) as BrandRow[],
    models: async (brandId: number) => await stmt.models.all(brandId) as CategoryRow[],
    banners: async () => await stmt.banners.all() as BannerRow[],
    searchTerms: async () => await stmt.terms.all() as { search_term: string }[],
    async reviews(productCode: string | undefined, limit: number): Promise<ReviewRecord[]> {
      const rows = (productCode ? await reviewsOfProduct(limit).all(productCode) : await stmt.reviewsAll.all(limit)) as ReviewRow[]
      return rows.map(reviewRecord)
    },
    async takeStock(code: string, n: number): Promise<boolean> {
      return (await stmt.takeStock.run(n, code, n)).changes === 1
    },
    async returnStock(code: string, n: number): Promise<void> {
      await stmt.returnStock.run(n, code)
    },
    async insertReview(r: ReviewInput): Promise<number> {
      const id = await stmt.insertReview.get<number>({
        productCode: r.productCode,
        userId: r.userId,
        orderCode: r.orderCode,
        rating: r.rating,
        comment: r.comment,
        reviewerName: r.reviewerName,
        reviewerPhone: r.reviewerPhone,
        reviewerAvatar: r.reviewerAvatar,
        at: formatTime(r.now),
      })
      return id!
    },
    async reviewOwner(id: number): Promise<number | null | undefined> {
      return await stmt.reviewOwner.get<number | null>(id)
    },
    async reviewImageCount(id: number): Promise<number> {
      return (await stmt.reviewImageCount.get<number>(id))!
    },
    async addReviewImage(reviewId: number, url: string): Promise<void> {
      await stmt.addReviewImage.run(reviewId, url)
    },
  }
}

export type Catalogue = ReturnType<typeof createCatalogue>

const perDb = new WeakMap<DB, Catalogue>()

/** The catalogue's queries for one database, prepared once. */
export function catalogue(db: DB): Catalogue {
  let c = perDb.get(db)
  if (!c) {
    c = createCatalogue(db)
    perDb.set(db, c)
  }
  return c
}

// For the orders family. Call these inside the caller's db.transaction() so that stock and order rows change together.

/** Take n units of a product; false (nothing changed) when fewer than n are left or the product is unknown. */
export async function takeStock(db: DB, productCode: string, n = 1): Promise<boolean> {
  return await catalogue(db).takeStock(productCode, n)
}

/** Give back n units, as when an unpaid order is cancelled or expires. */
export async function returnStock(db: DB, productCode: string, n = 1): Promise<void> {
  return await catalogue(db).returnStock(productCode, n)
}

/** A product's row (prices in fen), or undefined when there is no such product. */
export async function findProduct(db: DB, productCode: string): Promise<ProductRow | undefined> {
  return await catalogue(db).product(productCode)
}

/** Record a review; answers its id. One review per (order, product) line: a second insert throws a UNIQUE constraint error. */
export async function insertReview(db: DB, r: ReviewInput): Promise<number> {
  return await catalogue(db).insertReview(r)
}

/** Reviews hold at most this many pictures. */
export const MAX_REVIEW_IMAGES = 4

/** The reviewer's user id (null for demo reviews), or undefined when there is no such review. */
export async function reviewOwner(db: DB, reviewId: number): Promise<number | null | undefined> {
  return await catalogue(db).reviewOwner(reviewId)
}

export async function reviewImageCount(db: DB, reviewId: number): Promise<number> {
  return await catalogue(db).reviewImageCount(reviewId)
}

export async function addReviewImage(db: DB, reviewId: number, url: string): Promise<void> {
  return await catalogue(db).addReviewImage(reviewId, url)
}
