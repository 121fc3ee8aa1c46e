/*
 * Lists, creates and edits products, keeps the tree of categories, brands and models, and
 * maintains the banners. Product input passes through columnsOf and placeOf, which turn it into
 * fen amounts, JSON texts and checked ids before anything is written; editable turns a stored row
 * back into the record callers see. A change runs in one transaction that writes, reads the record
 * again and logs the states before and after. Where the new value depends on the stored one, a row
 * lock or a named order lock is taken first, and that order must be kept. Broken rules are thrown
 * as Refusal, which also ends the transaction.
 */
import crypto from 'node:crypto'
import type { DB, Statement } from '../db/index.ts'
import { CODES, Refusal } from '../lib/envelope.ts'
import { parseYuan, yuanText } from '../lib/money.ts'
import { formatTime } from '../lib/time.ts'
import { audit, type Actor } from './audit.ts'

// The catalogue as operators change it. The console and the operator's tool both call these, so
// there is one way to list, edit or delist a product; every change writes its audit entry in the
// same transaction. The app's cached answers follow by themselves: every change of a shown column
// bumps catalogue_version (triggers of the shop and console migrations).

/** The parameter texts of a product's detail, in the order the detail shows them. */
export const CONFIGURATION_KEYS = ['sim_card', 'network', 'battery_capacity', 'screen_size', 'refresh_rate', 'processor'] as const
/**
 * Partial because the two uses differ: columnsOf stores every key of the Chinese texts, empty or
 * not, but only the filled keys of the Uyghur ones.
 */
export type Configurations = Partial<Record<(typeof CONFIGURATION_KEYS)[number], string>>

/** A product has at most this many pictures and report items. */
export const MAX_PICTURES = 12
export const MAX_REPORTS = 60
/** The highest price an operator can set, in yuan. */
export const MAX_PRICE_YUAN = 1_000_000

export interface ReportItem {
  name: string
  uy_name: string
  value: string
  uy_value: string
  desc: string
  uy_desc: string
  /**
   * Empty for no picture; otherwise columnsOf requires an address that isPicturePath accepts.
   */
  image: string
}

/** A product as an operator sends it: the product record's own field names. */
export interface ProductInput {
  product_title: string
  uy_product_title: string
  description?: string
  uy_description?: string
  condition?: string
  uy_condition?: string
  /**
   * For each level the id wins when both id and name are sent, and one of the two is required. See
   * placeOf.
   */
  category_id?: number
  category_name?: string
  brand_id?: number
  brand_name?: string
  model_id?: number
  model_name?: string
  price: string | number
  /** "" or left out: not offered to merchants. */
  wholesale_price?: string | number | null
  /**
   * An integer from 0 to 10000. A listed product with 0 reads as sold.
   */
  num: number
  shipping_locations?: string
  uy_shipping_locations?: string
  video?: string
  configurations?: Configurations
  /** The parameters' Uyghur values, by the same keys; one left empty shows the Chinese value. */
  uy_configurations?: Configurations
  reports?: ReportItem[]
}

/**
 * Derived by stateOf from the delisting time and the stock, not stored, so there is no state
 * column to keep in step.
 */
export type ProductState = 'on_sale' | 'sold' | 'delisted'

/** A product as the console shows it. */
export interface EditableProduct {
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
  brand_name: string
  model_name: string
  price: string
  wholesale_price: string | null
  num: number
  /**
   * The cover: writePictures keeps it equal to the first of images, or empty when there are none.
   */
  image_url: string
  images: string[]
  video: string
  shipping_locations: string
  uy_shipping_locations: string
  configurations: Configurations
  uy_configurations: Configurations
  reports: ReportItem[]
  state: ProductState
  listed_at: string
}

/**
 * The filters given are combined with AND, and one left out does not narrow the list. Pages count
 * from 1.
 */
export interface ProductListFilter {
  query?: string
  category_id?: number
  brand_id?: number
  model_id?: number
  state?: ProductState
  page: number
  size: number
}

export interface TaxonomyRecord {
  id: number
  name: string
  /** A category's and a model's Uyghur name; a brand's name as printed on the device. */
  uy_name: string
  /** A brand's name in Uyghur script; empty for the other levels. */
  uy_script_name: string
  image_url: string
  /**
   * The place among siblings: a new record gets the highest value plus one, and a reordering
   * renumbers its list from 1.
   */
  sort: number
  /** A brand's category, a model's brand. */
  parent_id: number | null
}

/** A category, brand or model as an operator sends it. */
export interface TaxonInput {
  name: string
  uy_name?: string
  /** Brands only: the name in Uyghur script. */
  uy_script_name?: string
  image_url?: string
}

export interface BannerEditRecord {
  id: number
  order_number: number
  banner_url: string
  bg_color: string
  sort: number
}

/**
 * A product row as SELECT returns it: money in fen, pictures and parameters as JSON text,
 * delisted_at null while the product is listed. Only editable should need this shape; callers get
 * EditableProduct.
 */
interface ProductRowFull {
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
  brand_name: string
  model_name: string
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
  delisted_at: number | null
}

/**
 * Ends before any WHERE so that a statement can append its own. The joins are inner ones: a
 * product is found only while its category, brand and model rows exist, and the three names always
 * come from those rows, so a renamed brand shows at once.
 */
const SELECT = `
SELECT p.product_code, p.product_title, p.uy_product_title, p.description, p.uy_description, p.condition, p.uy_condition,
       p.category_id, p.brand_id, p.model_id, c.name AS category_name, b.name AS brand_name, m.name AS model_name,
       p.price_fen, p.wholesale_fen, p.num, p.image_url, p.images, p.video, p.shipping_locations, p.uy_shipping_locations,
       p.configurations, p.uy_configurations, p.listed_at, p.delisted_at
FROM products p JOIN categories c ON c.id = p.category_id JOIN brands b ON b.id = p.brand_id JOIN models m ON m.id = p.model_id`

/**
 * Delisting outranks stock: a delisted product with num 5 is 'delisted', not 'on_sale'. Among the
 * listed ones num 5 gives 'on_sale' and num 0 gives 'sold'. The state filters of list repeat these
 * rules in SQL, so the two must change together.
 */
const stateOf = (r: { num: number; delisted_at: number | null }): ProductState => (r.delisted_at !== null ? 'delisted' : r.num > 0 ? 'on_sale' : 'sold')

/**
 * Returning never lets it stand on the right of ??, where a value is expected. Called as a plain
 * statement it does not narrow types, because the constant itself has no type annotation; that is
 * why columnsOf still writes price! after its check.
 */
const bad = (text: string): never => {
  throw new Refusal(CODES.BAD_INPUT, text)
}
const missing = (text: string): never => {
  throw new Refusal(CODES.NOT_FOUND, text)
}

/** A stored picture's address: only what the upload store gave out (or the demo's pictures). */
const PICTURE_PATH = /^\/uploads\/[a-z0-9-]+\/[A-Za-z0-9._-]+$/
/**
 * The pattern allows dots in the last part, so "/uploads/a/.." would match it; the second test
 * refuses that, along with any name holding two dots in a row. "/uploads/a1/x.jpg" passes, while a
 * deeper path or a full web address does not.
 */
export const isPicturePath = (s: string) => PICTURE_PATH.test(s) && !s.includes('..')

/** A new order of a list: the same members, each once. */
function sameMembers<T extends string | number>(order: T[], current: T[]): boolean {
  // Sorts copies, because sort works in place and callers go on to store the order they passed in.
  // Numbers are sorted as text here (10 before 9), which does no harm since both lists are sorted
  // the same way.
  const key = (l: T[]) => JSON.stringify([...l].sort())
  // For current [1,2,3], the order [3,1,2] passes: equal length, three distinct members, equal
  // sorted texts. [1,1,2] fails on the distinct count, and [1,2] on the length.
  return order.length === current.length && new Set(order).size === order.length && key(order) === key(current)
}

export type CatalogueEditor = ReturnType<typeof catalogueEditor>

/**
 * Prepares the fixed statements once and returns methods that share them, so one editor per
 * database is enough. The inner functions that write expect to run inside a transaction opened by
 * their caller.
 */
export function catalogueEditor(db: DB) {
  const log = audit(db)
  const st = {
    product: db.prepare(`${SELECT} WHERE p.product_code = ?`),
    reports: db.prepare(
      'SELECT name, uy_name, value, uy_value, "desc", uy_desc, image FROM product_reports WHERE product_code = ? ORDER BY position, id',
    ),
    exists: db.prepare('SELECT 1 FROM products WHERE product_code = ?').pluck(),
    insert: db.prepare(
      `INSERT INTO products (product_code, product_title, uy_product_title, description, uy_description, condition, uy_condition,
         category_id, brand_id, model_id, price_fen, wholesale_fen, num, image_url, images, video, shipping_locations,
         uy_shipping_locations, configurations, uy_configurations, listed_at, created_at)
       VALUES (@code, @product_title, @uy_product_title, @description, @uy_description, @condition, @uy_condition,
         @category_id, @brand_id, @model_id, @price_fen, @wholesale_fen, @num, '', '[]', @video, @shipping_locations,
         @uy_shipping_locations, @configurations, @uy_configurations, @now, @created)`,
    ),
    update: db.prepare(
      `UPDATE products SET product_title = @product_title, uy_product_title = @uy_product_title, description = @description,
         uy_description = @uy_description, condition = @condition, uy_condition = @uy_condition, category_id = @category_id,
         brand_id = @brand_id, model_id = @model_id, price_fen = @price_fen, wholesale_fen = @wholesale_fen, num = @num,
         video = @video, shipping_locations = @shipping_locations, uy_shipping_locations = @uy_shipping_locations,
         configurations = @configurations, uy_configurations = @uy_configurations
       WHERE product_code = @code`,
    ),
    dropReports: db.prepare('DELETE FROM product_reports WHERE product_code = ?'),
    addReport: db.prepare(
      `INSERT INTO product_reports (product_code, position, name, uy_name, value, uy_value, "desc", uy_desc, image)
       VALUES (@code, @position, @name, @uy_name, @value, @uy_value, @desc, @uy_desc, @image)`,
    ),
    setPictures: db.prepare('UPDATE products SET images = ?, image_url = ? WHERE product_code = ?'),
    setDelisted: db.prepare('UPDATE products SET delisted_at = ? WHERE product_code = ?'),
    // Two operators changing one product's pictures take turns.
    lockProduct: db.prepareLocking('SELECT product_code FROM products WHERE product_code = ?'),
    categoryById: db.prepare('SELECT id FROM categories WHERE id = ?').pluck(),
    categoryByName: db.prepare('SELECT id FROM categories WHERE name = ? OR uy_name = ? ORDER BY id LIMIT 1').pluck(),
    brandById: db.prepare('SELECT id, category_id FROM brands WHERE id = ?'),
    brandByName: db.prepare('SELECT id FROM brands WHERE category_id = ? AND (name = ? OR uy_name = ?) ORDER BY id LIMIT 1').pluck(),
    modelById: db.prepare('SELECT id, brand_id FROM models WHERE id = ?'),
    modelByName: db.prepare('SELECT id FROM models WHERE brand_id = ? AND name = ? ORDER BY id LIMIT 1').pluck(),
    categories: db.prepare("SELECT id, name, uy_name, '' AS uy_script_name, image_url, sort, NULL AS parent_id FROM categories ORDER BY sort, id"),
    brands: db.prepare('SELECT id, name, uy_name, uy_script_name, image_url, sort, category_id AS parent_id FROM brands WHERE category_id = ? ORDER BY sort, id'),
    models: db.prepare("SELECT id, name, uy_name, '' AS uy_script_name, image_url, sort, brand_id AS parent_id FROM models WHERE brand_id = ? ORDER BY sort, id"),
    banners: db.prepare('SELECT id, order_number, banner_url, bg_color, sort FROM banners ORDER BY sort, id'),
    banner: db.prepare('SELECT id, order_number, banner_url, bg_color, sort FROM banners WHERE id = ?'),
  }
  /** Statements made once per text, by `make`. */
  const kept = (make: (sql: string) => Statement) => {
    // Keyed by the SQL text. Values travel as parameters and not in the text, so the map holds one
    // entry per shape of query and stops growing once each shape has been used.
    const made = new Map<string, Statement>()
    return (sql: string) => {
      let s = made.get(sql)
      if (!s) made.set(sql, (s = make(sql)))
      return s
    }
  }
  // For statements whose table or columns depend on the kind of record. It is a separate cache
  // from longRead because the same text would be prepared differently there.
  const prepared = kept((sql) => db.prepare(sql))
  // The product list counts and filters the whole catalogue (free text matched row by row): off the
  // event loop, so an operator's search never holds up the app's requests.
  const longRead = kept((sql) => db.prepareLongRead(sql))

  // Reads the product, then its report items in their stored order, and gives undefined for an
  // unknown code. Inside a transaction it sees the writes made so far, which is how the methods
  // below obtain the state after a change. Number() makes ids, amounts and times plain numbers
  // whichever form the engine hands back.
  async function editable(code: string): Promise<EditableProduct | undefined> {
    const r = await st.product.get<ProductRowFull>(code)
    if (!r) return undefined
    return {
      product_code: r.product_code,
      product_title: r.product_title,
      uy_product_title: r.uy_product_title,
      description: r.description,
      uy_description: r.uy_description,
      condition: r.condition,
      uy_condition: r.uy_condition,
      category_id: Number(r.category_id),
      brand_id: Number(r.brand_id),
      model_id: Number(r.model_id),
      category_name: r.category_name,
      brand_name: r.brand_name,
      model_name: r.model_name,
      price: yuanText(Number(r.price_fen)),
      wholesale_price: r.wholesale_fen === null ? null : yuanText(Number(r.wholesale_fen)),
      num: Number(r.num),
      image_url: r.image_url,
      images: JSON.parse(r.images) as string[],
      video: r.video,
      shipping_locations: r.shipping_locations,
      uy_shipping_locations: r.uy_shipping_locations,
      configurations: JSON.parse(r.configurations) as Configurations,
      uy_configurations: JSON.parse(r.uy_configurations) as Configurations,
      reports: await st.reports.all<ReportItem>(code),
      state: stateOf(r),
      listed_at: formatTime(Number(r.listed_at)),
    }
  }
  // For changes, where an unknown code must stop the work: the refusal leaves the transaction
  // before anything is written. Plain reads use editable and get undefined instead.
  const known = async (code: string) => (await editable(code)) ?? missing('商品不存在')

  /** Category, brand and model by id or by name, each checked to belong to the one above it. */
  async function placeOf(p: ProductInput): Promise<{ category_id: number; brand_id: number; model_id: number }> {
    // Keeps "no row" as undefined so that the ?? bad(...) after it takes effect. A bare Number()
    // would turn undefined into NaN and null into 0, and ?? lets both through as if they were ids.
    const idOf = (v: unknown) => (v === undefined || v === null ? undefined : Number(v))
    // Resolved from the top down, as the brand search needs the category and the model search
    // needs the brand. A name may be the Chinese or the Uyghur one; if several categories match,
    // the lowest id is taken.
    const category =
      p.category_id !== undefined
        ? (idOf(await st.categoryById.get(p.category_id)) ?? bad('分类不存在'))
        : p.category_name
          ? (idOf(await st.categoryByName.get(p.category_name, p.category_name)) ?? bad('分类不存在'))
          : bad('缺少分类')
    let brand: number
    // An id could point at a brand of another category, so its parent is compared. The search by
    // name needs no such check, because it looks only within the category: the same brand name
    // under categories 1 and 2 finds the one under the chosen category.
    if (p.brand_id !== undefined) {
      const b = (await st.brandById.get<{ id: number; category_id: number }>(p.brand_id)) ?? bad('品牌不存在')
      if (Number(b.category_id) !== category) bad('品牌不属于该分类')
      brand = Number(b.id)
    } else if (p.brand_name) {
      brand = idOf(await st.brandByName.get(category, p.brand_name, p.brand_name)) ?? bad('该分类下没有此品牌')
    } else brand = bad('缺少品牌')
    let model: number
    // The same rule one level down: an id is checked against the brand, a name is searched within
    // it. Models are matched on name alone, not on the Uyghur name as the levels above are.
    if (p.model_id !== undefined) {
      const m = (await st.modelById.get<{ id: number; brand_id: number }>(p.model_id)) ?? bad('机型不存在')
      if (Number(m.brand_id) !== brand) bad('机型不属于该品牌')
      model = Number(m.id)
    } else if (p.model_name) {
      model = idOf(await st.modelByName.get(brand, p.model_name)) ?? bad('该品牌下没有此机型')
    } else model = bad('缺少机型')
    return { category_id: category, brand_id: brand, model_id: model }
  }

  /** The input as columns, every rule checked; throws a refusal naming the field. */
  async function columnsOf(p: ProductInput) {
    // Trimmed before the test, so a title of nothing but spaces is refused as empty.
    const title = p.product_title.trim()
    const uyTitle = p.uy_product_title.trim()
    if (!title) bad('商品标题不能为空')
    if (!uyTitle) bad('维语标题不能为空')
    // From here on amounts are in fen, as the price_fen column stores them. Null means the text
    // was not accepted as an amount, and zero is refused as well.
    const price = parseYuan(p.price, { max: MAX_PRICE_YUAN })
    if (price === null || price <= 0) bad('售价须为大于0的金额，最多两位小数')
    const w = p.wholesale_price
    // Null has two meanings here: nothing was sent, or the text could not be read as an amount.
    // The next line tells them apart by looking at the input again, so a mistyped wholesale price
    // is refused and not silently stored as "not offered".
    const wholesale = w === null || w === undefined || w === '' ? null : parseYuan(w, { max: MAX_PRICE_YUAN })
    if (wholesale === null && !(w === null || w === undefined || w === '')) bad('批发价须为金额，最多两位小数')
    // Both sides are in fen, so the comparison is exact; a wholesale price equal to the price is
    // allowed.
    if (wholesale !== null && wholesale > price!) bad('批发价不能高于售价')
    // Number.isInteger also turns away NaN, fractions and numbers sent as text, so the range tests
    // after it work on a real integer.
    if (!Number.isInteger(p.num) || p.num < 0 || p.num > 10000) bad('库存须为0到10000的整数')
    if (p.video && !isPicturePath(p.video)) bad('视频地址不正确')
    const reports = p.reports ?? []
    if (reports.length > MAX_REPORTS) bad(`检测项最多${MAX_REPORTS}项`)
    for (const r of reports) {
      if (!r.name.trim()) bad('检测项名称不能为空')
      if (r.image && !isPicturePath(r.image)) bad('检测项图片地址不正确')
    }
    const config: Configurations = {}
    const uyConfig: Configurations = {}
    // Walks the known keys and not the input's own, so an unknown key never reaches the stored
    // JSON. A Chinese value left out is stored as empty text.
    for (const k of CONFIGURATION_KEYS) {
      config[k] = (p.configurations?.[k] ?? '').trim()
      // Only the values given: a key left out shows the Chinese value to a Uyghur reader.
      const uy = (p.uy_configurations?.[k] ?? '').trim()
      if (uy) uyConfig[k] = uy
    }
    // The keys of columns are the @ parameters of the insert and update statements; a new column
    // has to be added here and in both of them. placeOf runs while this object is built, so its
    // refusals too come before any write.
    return {
      columns: {
        product_title: title,
        uy_product_title: uyTitle,
        description: (p.description ?? '').trim(),
        uy_description: (p.uy_description ?? '').trim(),
        condition: (p.condition ?? '').trim(),
        uy_condition: (p.uy_condition ?? '').trim(),
        ...(await placeOf(p)),
        price_fen: price!,
        wholesale_fen: wholesale,
        num: p.num,
        video: p.video ?? '',
        shipping_locations: (p.shipping_locations ?? '').trim(),
        uy_shipping_locations: (p.uy_shipping_locations ?? '').trim(),
        configurations: JSON.stringify(config),
        uy_configurations: JSON.stringify(uyConfig),
      },
      reports,
    }
  }

  // Replaces the whole set instead of comparing items: an update sent without reports therefore
  // leaves the product with none. It relies on the caller's transaction, so that a failure halfway
  // brings the deleted items back.
  async function writeReports(code: string, reports: ReportItem[]): Promise<void> {
    await st.dropReports.run(code)
    for (const [position, r] of reports.entries()) {
      await st.addReport.run({
        code,
        position,
        name: r.name.trim(),
        uy_name: r.uy_name.trim(),
        value: r.value.trim(),
        uy_value: r.uy_value.trim(),
        desc: r.desc.trim(),
        uy_desc: r.uy_desc.trim(),
        image: r.image,
      })
    }
  }

  async function newCode(): Promise<string> {
    for (;;) {
      // The upper bound of randomInt is exclusive, so the number has exactly nine digits, from
      // 100000000 to 999999999. A code already taken is simply drawn again.
      const code = `VN${crypto.randomInt(100_000_000, 1_000_000_000)}`
      if ((await st.exists.get(code)) === undefined) return code
    }
  }

  /** A changed product's picture list; the first is the cover. */
  function writePictures(actor: Actor, code: string, kind: string, change: (images: string[]) => string[], now: number): Promise<EditableProduct> {
    return db.transaction(async () => {
      // The lock comes before the read. Otherwise two operators each adding a picture could both
      // start from the same list, and the later write would drop the earlier picture.
      await st.lockProduct.get(code)
      const before = await known(code)
      // The callback gets a copy, so whatever it does to the list, before.images stays as it was
      // for the audit entry. A refusal thrown in the callback ends the transaction with nothing
      // written.
      const images = change([...before.images])
      // List and cover are written together, so they cannot disagree; removing the last picture
      // leaves the cover empty.
      await st.setPictures.run(JSON.stringify(images), images[0] ?? '', code)
      const after = await known(code)
      await log.record(actor, { kind, record: code, before: { images: before.images }, after: { images: after.images } }, now)
      return after
    })
  }

  /** Every rule is checked before the first write, so a refused product leaves nothing behind. */
  const createOne = (actor: Actor, p: ProductInput, now: number): Promise<EditableProduct> =>
    db.transaction(async () => {
      const { columns, reports } = await columnsOf(p)
      const code = await newCode()
      // The statement starts a product with no pictures; those come later through addPicture. The
      // same instant is stored twice, as the number listed_at and as the formatted text
      // created_at.
      await st.insert.run({ ...columns, code, now, created: formatTime(now) })
      await writeReports(code, reports)
      const after = await known(code)
      await log.record(actor, { kind: 'product.create', record: code, before: null, after }, now)
      return after
    })

  // Null is kept apart because Number(null) is 0, which would read as a parent with id 0.
  const numbered = (r: TaxonomyRecord): TaxonomyRecord => ({
    ...r,
    id: Number(r.id),
    sort: Number(r.sort),
    parent_id: r.parent_id === null ? null : Number(r.parent_id),
  })

  // The parent is the category's id for brands and the brand's id for models; for categories it is
  // ignored.
  async function taxonomyList(kind: 'category' | 'brand' | 'model', parent?: number): Promise<TaxonomyRecord[]> {
    const rows = kind === 'category' ? await st.categories.all<TaxonomyRecord>() : await (kind === 'brand' ? st.brands : st.models).all<TaxonomyRecord>(parent)
    return rows.map(numbered)
  }

  // Table and column names cannot be bound as parameters, so the statements built below take them
  // from these fixed maps and from the keys of taxonTexts, not from what an operator typed.
  const TABLES = { category: 'categories', brand: 'brands', model: 'models' } as const
  const PARENTS = { category: null, brand: 'category_id', model: 'brand_id' } as const

  /** A brand also has its name in Uyghur script. */
  const scriptCol = (kind: keyof typeof TABLES) => (kind === 'brand' ? 'uy_script_name' : "'' AS uy_script_name")

  async function taxonomyRow(kind: keyof typeof TABLES, id: number): Promise<TaxonomyRecord | undefined> {
    // A category has no parent column, so the literal NULL stands in and every kind comes back in
    // the same shape.
    const parent = PARENTS[kind] ?? 'NULL'
    const row = await prepared(`SELECT id, name, uy_name, ${scriptCol(kind)}, image_url, sort, ${parent} AS parent_id FROM ${TABLES[kind]} WHERE id = ?`).get<TaxonomyRecord>(id)
    return row && numbered(row)
  }

  /** The texts of a category, brand or model as stored; each level keeps the columns it has. */
  function taxonTexts(kind: keyof typeof TABLES, v: TaxonInput, before?: TaxonomyRecord) {
    const name = v.name.trim()
    if (!name) bad('名称不能为空')
    if (v.image_url && !isPicturePath(v.image_url)) bad('图片地址不正确')
    // The keys become the column list of the INSERT and the UPDATE, so each must be a real column
    // of that kind's table; this is why uy_script_name appears for brands only. An image address
    // left out keeps the stored one, while an empty text clears it.
    return {
      name,
      uy_name: (v.uy_name ?? '').trim(),
      image_url: v.image_url ?? before?.image_url ?? '',
      ...(kind === 'brand' ? { uy_script_name: (v.uy_script_name ?? '').trim() } : {}),
    }
  }

  return {
    async get(code: string): Promise<EditableProduct | undefined> {
      return editable(code)
    },
    async list(f: ProductListFilter): Promise<{ items: EditableProduct[]; total: number }> {
      // The same conditions serve the count and the page, so total is the number of matches over
      // all pages.
      const where: string[] = []
      const params: Record<string, unknown> = {}
      for (const [col, value] of [['category_id', f.category_id], ['brand_id', f.brand_id], ['model_id', f.model_id]] as const) {
        if (value === undefined) continue
        where.push(`p.${col} = @${col}`)
        params[col] = value
      }
      // The same three cases as stateOf, written as SQL so that counting and paging happen in the
      // database.
      if (f.state === 'delisted') where.push('p.delisted_at IS NOT NULL')
      if (f.state === 'on_sale') where.push('p.delisted_at IS NULL AND p.num > 0')
      if (f.state === 'sold') where.push('p.delisted_at IS NULL AND p.num = 0')
      // Lowercased here and by lower() in the SQL, so case does not matter. A query of only spaces
      // adds no condition.
      const q = f.query?.trim().toLowerCase()
      if (q) {
        // Literal match (instr or strpos, not LIKE): an operator's "%" is a character.
        const has = (col: string) => (db.engine === 'postgres' ? `strpos(lower(${col}), @q) > 0` : `instr(lower(${col}), @q)`)
        where.push(`(${['p.product_code', 'p.product_title', 'p.uy_product_title', 'm.name'].map(has).join(' OR ')})`)
        params.q = q
      }
      const cond = where.length ? ` WHERE ${where.join(' AND ')}` : ''
      const total = Number(await longRead(`SELECT count(*) FROM products p JOIN models m ON m.id = p.model_id${cond}`).pluck().get(params))
      // Fetches only the codes of the page; page 3 of size 20 skips (3 - 1) * 20 = 40 rows. The
      // product code breaks ties between equal listing times, so that a product does not move
      // between pages from one read to the next.
      const codes = await longRead(
        `SELECT p.product_code FROM products p JOIN models m ON m.id = p.model_id${cond} ORDER BY p.listed_at DESC, p.product_code LIMIT @limit OFFSET @offset`,
      )
        .pluck()
        .all<string>({ ...params, limit: f.size, offset: (f.page - 1) * f.size })
      const items: EditableProduct[] = []
      // Awaited one after another, which keeps the items in the order of the codes.
      for (const c of codes) items.push((await editable(c))!)
      return { total, items }
    },
    async create(actor: Actor, p: ProductInput, now: number): Promise<EditableProduct> {
      return createOne(actor, p, now)
    },
    /**
     * Many products in one transaction: every row is tried and its refusal kept (a row is checked
     * whole before it writes, so a refused one leaves nothing); with `dryRun`, or when any row is
     * refused, the transaction is rolled back and nothing stays.
     */
    async createMany(actor: Actor, rows: ProductInput[], dryRun: boolean, now: number): Promise<{ created: string[]; errors: { index: number; message: string }[] }> {
      const created: string[] = []
      const errors: { index: number; message: string }[] = []
      // A private marker: thrown to make the transaction roll back, then recognised by identity
      // below, so that a real failure is never mistaken for a planned rollback.
      const rollback = new Error('rollback')
      try {
        await db.transaction(async () => {
          for (const [index, row] of rows.entries()) {
            try {
              created.push((await createOne(actor, row, now)).product_code)
            } catch (e) {
              // Only refusals are collected. Any other error, such as a failing database, stops
              // the whole batch and reaches the caller.
              if (!(e instanceof Refusal)) throw e
              errors.push({ index, message: e.message })
            }
          }
          // With three rows of which the second is refused, errors holds index 1 and created two
          // codes; the throw undoes both products and the caller gets an empty created list with
          // the one error. Trying every row first lets an operator see all refusals at once.
          // Indexes count from 0.
          if (dryRun || errors.length) throw rollback
        })
      } catch (e) {
        if (e !== rollback) throw e
        return { created: [], errors }
      }
      return { created, errors }
    },
    async update(actor: Actor, code: string, p: ProductInput, now: number): Promise<EditableProduct> {
      return db.transaction(async () => {
        await st.lockProduct.get(code)
        const before = await known(code)
        const { columns, reports } = await columnsOf(p)
        // The statement leaves pictures, listing time and delisting alone, so an edit neither
        // changes the cover nor puts a delisted product back on sale.
        await st.update.run({ ...columns, code })
        await writeReports(code, reports)
        const after = await known(code)
        await log.record(actor, { kind: 'product.update', record: code, before, after }, now)
        return after
      })
    },
    /** Off sale (gone from every list of the app, cannot be bought) or back on sale. */
    async setListed(actor: Actor, code: string, listed: boolean, now: number): Promise<EditableProduct> {
      return db.transaction(async () => {
        await st.lockProduct.get(code)
        const before = await known(code)
        // Already in the wanted state: delisting a delisted product compares true with true and
        // returns here. This keeps the first delisting time and writes no audit entry for a change
        // that did not happen.
        if ((before.state === 'delisted') === !listed) return before
        // Relisting only clears the time. listed_at stays, so the product returns to its old place
        // in the list, and with no stock it comes back as sold.
        await st.setDelisted.run(listed ? null : now, code)
        const after = await known(code)
        await log.record(actor, { kind: listed ? 'product.relist' : 'product.delist', record: code, before: { state: before.state }, after: { state: after.state } }, now)
        return after
      })
    },
    async addPicture(actor: Actor, code: string, url: string, now: number): Promise<EditableProduct> {
      return writePictures(actor, code, 'product.picture.add', (images) => {
        // Tested on the list read under the lock, so parallel uploads cannot pass the limit
        // together: with 11 pictures one more is accepted, with 12 it is refused.
        if (images.length >= MAX_PICTURES) bad(`每个商品最多${MAX_PICTURES}张图片`)
        // Added at the end, so it becomes the cover only when the product had no picture.
        return [...images, url]
      }, now)
    },
    /** The same pictures in a new order: the first becomes the cover. */
    async orderPictures(actor: Actor, code: string, order: string[], now: number): Promise<EditableProduct> {
      return writePictures(actor, code, 'product.picture.order', (images) => {
        if (!sameMembers(order, images)) bad('图片顺序须包含该商品的每张图片各一次')
        return order
      }, now)
    },
    async removePicture(actor: Actor, code: string, url: string, now: number): Promise<EditableProduct> {
      return writePictures(actor, code, 'product.picture.remove', (images) => {
        if (!images.includes(url)) missing('该商品没有这张图片')
        // Removing the first picture makes the next one the cover, since writePictures takes
        // whatever now stands first.
        return images.filter((u) => u !== url)
      }, now)
    },

    async taxonomy(kind: 'category' | 'brand' | 'model', parent?: number): Promise<TaxonomyRecord[]> {
      return taxonomyList(kind, parent)
    },
    /** A new category, brand (under a category) or model (under a brand), placed last. */
    async createTaxon(
      actor: Actor,
      kind: 'category' | 'brand' | 'model',
      v: TaxonInput & { parent_id?: number },
      now: number,
    ): Promise<TaxonomyRecord> {
      return db.transaction(async () => {
        const texts = taxonTexts(kind, v)
        const table = TABLES[kind]
        const parentCol = PARENTS[kind]
        // Categories skip this block. For the others the parent must exist, checked here so that
        // the operator gets a named refusal.
        if (parentCol) {
          if (v.parent_id === undefined) bad(kind === 'brand' ? '缺少分类' : '缺少品牌')
          const parentKind = kind === 'brand' ? 'category' : 'brand'
          if (!(await taxonomyRow(parentKind, v.parent_id!))) bad(kind === 'brand' ? '分类不存在' : '品牌不存在')
        }
        // Siblings are placed in turn: the new one goes after the last.
        await db.lock(`${table}-order`)
        // Read after the lock, so two records created at the same time cannot take the same place.
        // Siblings at 1, 2 and 5 give 6; the first under a parent gets 0 + 1 = 1.
        const next = Number(
          await prepared(`SELECT coalesce(max(sort), 0) + 1 FROM ${table}${parentCol ? ` WHERE ${parentCol} = @parent` : ''}`)
            .pluck()
            .get({ parent: v.parent_id ?? null }),
        )
        const row: Record<string, unknown> = { ...texts, sort: next, ...(parentCol ? { [parentCol]: v.parent_id } : {}) }
        const cols = Object.keys(row)
        const id = Number(
          await prepared(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')}) RETURNING id`)
            .pluck()
            .get(row),
        )
        const after = (await taxonomyRow(kind, id))!
        await log.record(actor, { kind: `${kind}.create`, record: `${kind}:${id}`, before: null, after }, now)
        return after
      })
    },
    async updateTaxon(actor: Actor, kind: 'category' | 'brand' | 'model', id: number, v: TaxonInput, now: number): Promise<TaxonomyRecord> {
      return db.transaction(async () => {
        // The record before the change serves twice: as the source of an image address left out,
        // and for the audit entry.
        const before = (await taxonomyRow(kind, id)) ?? missing('记录不存在')
        const texts = taxonTexts(kind, v, before)
        // Sets only the text columns, so a record keeps its parent and its place; orderTaxa
        // changes the place.
        await prepared(`UPDATE ${TABLES[kind]} SET ${Object.keys(texts).map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...texts, id })
        const after = (await taxonomyRow(kind, id))!
        await log.record(actor, { kind: `${kind}.update`, record: `${kind}:${id}`, before, after }, now)
        return after
      })
    },
    /** A new order of the siblings: every id of the list once. */
    async orderTaxa(actor: Actor, kind: 'category' | 'brand' | 'model', ids: number[], parent: number | undefined, now: number): Promise<TaxonomyRecord[]> {
      return db.transaction(async () => {
        // The same lock name as in createTaxon, so no sibling can be added between the comparison
        // and the renumbering.
        await db.lock(`${TABLES[kind]}-order`)
        const before = await taxonomyList(kind, parent)
        // Compared with the children of this parent only, so an id from another brand or category
        // is refused, as is an incomplete list.
        if (!sameMembers(ids, before.map((r) => r.id))) bad('排序须包含每一项各一次')
        const set = prepared(`UPDATE ${TABLES[kind]} SET sort = ? WHERE id = ?`)
        // Numbers from 1 in the order sent: ids [7, 3, 5] give 7 the place 1, 3 the place 2 and 5
        // the place 3.
        for (const [i, id] of ids.entries()) await set.run(i + 1, id)
        const after = await taxonomyList(kind, parent)
        await log.record(actor, { kind: `${kind}.order`, record: `${kind}s`, before: before.map((r) => r.id), after: after.map((r) => r.id) }, now)
        return after
      })
    },

    async banners(): Promise<BannerEditRecord[]> {
      return (await st.banners.all<BannerEditRecord>()).map(numberedBanner)
    },
    // A null id creates a banner and places it last; any other id must exist. Address and colour
    // are checked before the transaction opens, so a refused banner never waits for the lock.
    async saveBanner(actor: Actor, id: number | null, v: { order_number: number; banner_url: string; bg_color: string }, now: number): Promise<BannerEditRecord> {
      if (!isPicturePath(v.banner_url)) bad('横幅图片地址不正确')
      // Exactly six digits after the sign: "#FFAA00" passes, the short form "#FA0" and colour
      // names do not.
      if (!/^#[0-9a-fA-F]{6}$/.test(v.bg_color)) bad('背景色须为#加六位十六进制数')
      return db.transaction(async () => {
        await db.lock('banners-order')
        const found = id === null ? null : await st.banner.get<BannerEditRecord>(id)
        if (id !== null && !found) missing('横幅不存在')
        const before = found ? numberedBanner(found) : null
        let bannerId = id
        if (bannerId === null) {
          const next = Number(await prepared('SELECT coalesce(max(sort), 0) + 1 FROM banners').pluck().get())
          bannerId = Number(
            await prepared('INSERT INTO banners (order_number, banner_url, bg_color, sort) VALUES (?, ?, ?, ?) RETURNING id')
              .pluck()
              .get(v.order_number, v.banner_url, v.bg_color, next),
          )
        } else {
          // The sort value is left out, so editing a banner does not move it; orderBanners does
          // that.
          await prepared('UPDATE banners SET order_number = ?, banner_url = ?, bg_color = ? WHERE id = ?').run(v.order_number, v.banner_url, v.bg_color, bannerId)
        }
        const after = numberedBanner((await st.banner.get<BannerEditRecord>(bannerId))!)
        await log.record(actor, { kind: id === null ? 'banner.create' : 'banner.update', record: `banner:${bannerId}`, before, after }, now)
        return after
      })
    },
    async orderBanners(actor: Actor, ids: number[], now: number): Promise<BannerEditRecord[]> {
      return db.transaction(async () => {
        // Shared with saveBanner, so the list compared below cannot gain a banner before the new
        // places are written.
        await db.lock('banners-order')
        const before = (await st.banners.all<BannerEditRecord>()).map(numberedBanner)
        if (!sameMembers(ids, before.map((r) => r.id))) bad('排序须包含每一项各一次')
        const set = prepared('UPDATE banners SET sort = ? WHERE id = ?')
        for (const [i, bid] of ids.entries()) await set.run(i + 1, bid)
        const after = (await st.banners.all<BannerEditRecord>()).map(numberedBanner)
        await log.record(actor, { kind: 'banner.order', record: 'banners', before: before.map((r) => r.id), after: after.map((r) => r.id) }, now)
        return after
      })
    },
  }
}

/**
 * Declared after catalogueEditor, which works because the methods use it only when called, after
 * the module has finished loading. Moving a call to it to module level above this line would fail.
 */
const numberedBanner = (b: BannerEditRecord): BannerEditRecord => ({ ...b, id: Number(b.id), order_number: Number(b.order_number), sort: Number(b.sort) })
