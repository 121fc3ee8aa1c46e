/*
 * Serves the shop's catalogue and search, and each user's favourites and cart. Prices follow the
 * viewer: a handler finds out whether the signed-in user is an approved merchant and passes the
 * answer to productRecord. Lists, searches and product details are kept as finished JSON text
 * through cat.cached, under keys that hold what the text depends on, together with the codes of
 * the products shown. Favourites and cart entries are stored with a kind, normal or wholesale, and
 * the wholesale kind is given only after the checks in wholesale().
 */
import { Type, type Static } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastJson from 'fast-json-stringify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { currentUser } from '../../../plugins/sign-session.ts'
import { CODES, ok, refuse } from '../../../lib/envelope.ts'
import { localize } from '../../../lib/messages.ts'
import { parseYuan } from '../../../lib/money.ts'
import { productRecord, type ListFilter, type ProductRow } from '../../../domain/catalogue.ts'
import type { EntryKind, EntryRow } from '../../../domain/shop-entries.ts'
import { body, int, merchantFlag, page, priceBound, productCode, text } from '../../../schemas/fields.ts'
import {
  BannerRecord,
  BrandRecord,
  CategoryRecord,
  EntryRecord,
  ModelRecord,
  ProductDetail,
  ProductPage,
  ProductRecord,
  ReviewRecord,
  SearchTermRecord,
  envelope,
} from '../../../schemas/records.ts'

const Empty = body({})

/**
 * An empty string is accepted for sort_by_price and means no sorting, so a client can send its
 * whole filter form without removing unused fields.
 */
const ListFields = {
  page: Type.Optional(page()),
  min_price: Type.Optional(priceBound('最低价')),
  max_price: Type.Optional(priceBound('最高价')),
  sort_by_price: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')], { title: '价格排序' })),
  category_id: Type.Optional(int('分类')),
  brand_id: Type.Optional(int('品牌')),
  model_id: Type.Optional(int('型号')),
  is_merchant: Type.Optional(merchantFlag()),
}
const ProductList = body(ListFields)
/**
 * A superset of ProductList. That lets pageJson and filterOf take this one type for both routes; a
 * plain list body simply has no query.
 */
const Search = body({ ...ListFields, query: Type.Optional(text('搜索词', 50)) })
const ProductOnly = body({ product_code: productCode(), is_merchant: Type.Optional(merchantFlag()) })
const ProductPaging = body({ product_code: productCode(), page: Type.Optional(page()), is_merchant: Type.Optional(merchantFlag()) })
const CategoryId = body({ category_id: int('分类') })
const BrandId = body({ brand_id: int('品牌') })
const ReviewQuery = body({ product_code: Type.Optional(productCode()) })
/**
 * With minimum and maximum both 1, a client may send quantity 1 or leave it out, and the handler
 * does not read it.
 */
const AddCart = body({
  product_code: productCode(),
  quantity: Type.Optional(Type.Integer({ title: '数量', minimum: 1, maximum: 1 })),
  is_merchant: Type.Optional(merchantFlag()),
})

/** Reviews shown with a product, and the most the review list answers. */
const DETAIL_REVIEWS = 5
const REVIEW_LIST_LIMIT = 100

/** The shop's catalogue, favourites and cart. */
export default async function productsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const cat = app.catalogueRepository
  const { entries } = cat
  // The null test comes first, so a visitor without a session gets false with no database query.
  const merchant = async (req: FastifyRequest) => req.user != null && await app.merchantsRepository.isApproved(req.user.id)

  // Turns stored entries into answer records. Each product is looked up at the same time as the
  // others, yet Promise.all keeps the order of the rows, so the order the repository gave
  // survives. An entry whose product is no longer found yields an empty list, which flat() drops:
  // three entries with one product gone give two records.
  async function entryList(rows: EntryRow[], asMerchant: boolean) {
    const lists = await Promise.all(rows.map(async (e) => {
      const row = await cat.product(e.product_code)
      if (!row) return []
      const r = productRecord(row, asMerchant)
      const { product_code, num, image_url, model_name, uy_model_name, product_title, uy_product_title, price, wholesale_price } = r
      // order_type is the kind stored with the entry, while the prices come from asMerchant as it
      // is at this request; the two are independent of each other.
      return [{ product_code, num, image_url, model_name, uy_model_name, product_title, uy_product_title, price, wholesale_price, order_type: e.order_type }]
    }))
    return lists.flat()
  }

  /** The product a request names, or a 404 envelope. */
  function known(code: string): Promise<ProductRow> {
    return cat.product(code).then(orNotFound)
  }
  // known uses this constant above its declaration. That works because known runs only when a
  // request comes in, after the plugin function has passed this line.
  const orNotFound = (row: ProductRow | undefined): ProductRow => row ?? refuse(CODES.NOT_FOUND, '商品不存在')

  /**
   * A wholesale entry, asked for with `is_merchant`: it needs an approved merchant and a wholesale
   * offer. A normal entry asks nothing of the database, so callers wait for this only when asked.
   */
  async function wholesale(req: FastifyRequest, row: ProductRow): Promise<EntryKind> {
    // Approval is checked before the offer, so a user who is not a merchant gets the same refusal
    // whether or not the product has a wholesale price.
    if (!await merchant(req)) refuse(CODES.BAD_SIGN, '仅限认证商户使用批发货源')
    // Only null means "no offer"; a price of 0 fen would still count as one.
    if (row.wholesale_fen === null) refuse(CODES.BAD_INPUT, '该商品不在批发货源中')
    return 'wholesale'
  }

  // Brings a body into the form the repository takes, and that form also goes into the cache key.
  // An empty sort and a blank query become undefined, which JSON.stringify leaves out, so a query
  // of two spaces shares its key with a request that has no query at all.
  function filterOf(b: Static<typeof Search>, asMerchant: boolean): ListFilter {
    const wholesale = b.is_merchant === true
    if (wholesale && !asMerchant) refuse(CODES.BAD_SIGN, '仅限认证商户查看批发货源')
    return {
      page: b.page,
      minFen: bound(b.min_price),
      maxFen: bound(b.max_price),
      sort: b.sort_by_price || undefined,
      categoryId: b.category_id,
      brandId: b.brand_id,
      modelId: b.model_id,
      query: b.query?.trim() || undefined,
      wholesale,
    }
  }

  /** A price bound in fen; "" and 0 mean none. */
  const bound = (y: number | '' | undefined) => (y === undefined ? undefined : y === '' ? 0 : (parseYuan(y, { round: true }) ?? 0))

  /**
   * A page of a list as the JSON text of its envelope: page 1 may be empty, a later empty page is
   * the end of the list (404). The feed is the busiest request, so answers are kept until the
   * catalogue changes or a product they show is sold or returned.
   */
  async function pageJson(req: FastifyRequest, b: Static<typeof Search>, shape: 'list' | 'search'): Promise<string> {
    // Asked of the database only for a signed-in viewer: browsing awaits nothing here.
    const asMerchant = req.user != null && await app.merchantsRepository.isApproved(req.user.id)
    // Runs before the cache is asked, so a user without approval is refused even when the
    // wholesale page is already kept.
    const filter = filterOf(b, asMerchant)
    // Kept and sent as text, serialised once by the same record schemas as every other answer; the
    // reader's language is part of the key.
    return await cat.cached(`${shape}|${asMerchant}|${req.language}|${JSON.stringify(filter)}`, async () => {
      // Reached only when no kept text answers the key.
      const rows = await cat.list(filter)
      // A missing page counts as page 1. With 23 matches at 10 per page, page 3 holds three
      // products and page 4 is a 404; with no match at all, page 1 is still a 200 with an empty
      // list.
      if (rows.length === 0 && (filter.page ?? 1) > 1) refuse(CODES.NOT_FOUND, '没有更多商品了')
      const records = rows.map((r) => productRecord(r, asMerchant))
      const desc = localize('成功', req.language)
      // The shape decides the nesting: the list puts the array directly in data, the search puts
      // it in data.products. This is why shape is part of the key too.
      const value = shape === 'list' ? listJson(ok(records, desc)) : searchJson(ok({ products: records }, desc))
      // codes must name each product shown in the text, since a sale or return drops kept answers
      // by product. A code left out would let the old stock number stay on show.
      return { value, codes: rows.map((r) => r.product_code) }
    })
  }
  // Built once when the plugin registers, because compiling a serialiser costs far more than
  // running it. The schema under 200 is the one for the successful answer.
  const listJson = fastJson(envelope(Type.Array(ProductRecord))[200])
  // Covers product_details alone, so that the viewer's own fields can be joined on after the kept
  // text.
  const detailJson = fastJson(ProductDetail.properties.product_details)
  const searchJson = fastJson(envelope(ProductPage)[200])
  // Text already serialised: the handler returns it (not the reply) with its type set.
  const asJson = (reply: FastifyReply, json: string): string => {
    // Fastify sends a returned string as plain text unless a type is set, and clients expect JSON.
    reply.type('application/json; charset=utf-8')
    return json
  }
  // A favourite's or a cart entry's success says the same in each language every time: its
  // envelope is text made once per language.
  const doneTexts = new Map<string, string>()
  // Nothing is ever removed from doneTexts, so desc has to be one of a few fixed texts. A text
  // that varied with the request would add an entry each time.
  function doneJson(req: FastifyRequest, reply: FastifyReply, desc: string): string {
    const key = `${req.language}|${desc}`
    let json = doneTexts.get(key)
    // The inner assignment fills json while the map is set, so the return below has its text on
    // both paths.
    if (json === undefined) doneTexts.set(key, (json = JSON.stringify(ok(null, localize(desc, req.language)))))
    return asJson(reply, json)
  }

  app.post('/api/getProductList/', {
    schema: {
      summary: 'Product list with filters, sort and paging',
      description:
        'Fields: page (10 per page; without it the first 50 matches), min_price / max_price in yuan (0 = no bound), ' +
        'sort_by_price "asc" | "desc", category_id, brand_id, model_id, is_merchant "true" (the wholesale section: wholesale offers only, ' +
        'filtered and sorted by wholesale price). Answer: data = list of product records. Refusals: 404 for a page after the last, ' +
        '403 when is_merchant comes from a user who is not an approved merchant.',
      body: ProductList,
    },
    handler: async (req, reply) => asJson(reply, await pageJson(req, req.body, 'list')),
  })

  app.post('/api/searchProducts/', {
    schema: {
      summary: 'Keyword search',
      description:
        'Fields: the filters of /api/getProductList/ and query (matched in title, model, brand and description). ' +
        'Answer: data.products = list of product records. Refusals: 404 for a page after the last (no data), 403 as for the list.',
      body: Search,
    },
    handler: async (req, reply) => asJson(reply, await pageJson(req, req.body, 'search')),
  })

  // Answered as text: the product's part serialised by the record schema once, while it is kept.
  app.post('/api/getProductDetail/', {
    schema: {
      summary: 'One product with configurations, inspection report and latest reviews',
      description:
        'Fields: product_code (is_merchant is accepted and ignored: prices follow the viewer). Answer: data.product_details ' +
        '(the product detail record), data.is_favorite, data.cart_count (both for the signed-in user; false and 0 otherwise). ' +
        'wholesale_price is null unless the viewer is an approved merchant. Refusals: 404 unknown product.',
      body: ProductOnly,
    },
    handler: async (req, reply) => {
      const b = req.body
      // Part of the key below, because the kept text holds the prices of one kind of viewer. The
      // language is not in that key: desc is added outside the kept part.
      const asMerchant = req.user != null && await app.merchantsRepository.isApproved(req.user.id)
      // The product's part is kept as text like the lists' answers, dropped when the product, its
      // report or its reviews change; the viewer's own part is read on every view.
      const product = await cat.cached(`detail|${asMerchant}|${b.product_code}`, async () => {
        // The lookup sits inside the cached function, so a kept product costs no query here, and
        // an unknown code leaves with a 404 before any text is made.
        const row = await known(b.product_code)
        // images and both configurations are stored as JSON text. They are parsed first so that
        // the serialiser writes real arrays and objects instead of quoted strings.
        const value = detailJson({
          ...productRecord(row, asMerchant),
          images: JSON.parse(row.images) as string[],
          configurations: JSON.parse(row.configurations) as Record<string, string>,
          uy_configurations: JSON.parse(row.uy_configurations) as Record<string, string>,
          reports: await cat.reports(row.product_code),
          shipping_locations: row.shipping_locations,
          uy_shipping_locations: row.uy_shipping_locations,
          video: row.video,
          reviews: await cat.reviews(row.product_code, DETAIL_REVIEWS),
        })
        return { value, codes: [row.product_code] }
      })
      // A visitor without a session gets false and 0, and neither table is asked.
      const uid = req.user?.id
      const favorite = uid ? await entries.isFavorite(uid, b.product_code) : false
      const count = uid ? await entries.cartCount(uid) : 0
      // JSON.stringify supplies the quotes and escapes that the text needs to be placed in the
      // envelope below.
      const desc = JSON.stringify(localize('成功', req.language))
      // The envelope is joined by hand because product is already JSON; passing it through
      // JSON.stringify would quote it a second time. A flag and a number print as valid JSON by
      // themselves, so a visitor's answer holds "is_favorite":false,"cart_count":0.
      return asJson(reply, `{"code":200,"data":{"product_details":${product},"is_favorite":${favorite},"cart_count":${count}},"desc":${desc}}`)
    },
  })

  app.get('/api/getBanners/', {
    schema: {
      response: envelope(Type.Array(BannerRecord)),
      summary: 'Home banners of both locales',
      description: 'No fields. Answer: data = list of { order_number (1: Chinese locale, 2: Uyghur locale), banner_url, bg_color }.',
    },
    handler: async () => ok(await cat.banners()),
  })

  app.post('/api/getCategory/', {
    schema: { response: envelope(Type.Array(CategoryRecord)), summary: 'Device categories', description: 'No fields. Answer: data = list of { id, name, uy_name, image_url }.', body: Empty },
    handler: async () => ok(await cat.categories()),
  })

  app.post('/api/getBrand/', {
    schema: {
      response: envelope(Type.Array(BrandRecord)),
      summary: 'Brands of a category',
      description:
        'Fields: category_id. Answer: data = list of { id, name, uy_name (as printed), uy_script_name (in Uyghur script), image_url } (empty for an unknown category).',
      body: CategoryId,
    },
    handler: async (req) => ok(await cat.brands((req.body).category_id)),
  })

  app.post('/api/getProductModel/', {
    schema: {
      response: envelope(Type.Array(ModelRecord)),
      summary: 'Models of a brand',
      description: 'Fields: brand_id. Answer: data = list of { id, name, uy_name, image_url } (empty for an unknown brand).',
      body: BrandId,
    },
    handler: async (req) => ok(await cat.models((req.body).brand_id)),
  })

  app.post('/api/getRelatedProducts/', {
    schema: {
      response: envelope(ProductPage),
      summary: 'Products of the same model or brand',
      description:
        'Fields: product_code, page (10 per page). Answer: data.products = list of product records, same model first; ' +
        'an empty list after the last page. Refusals: 404 unknown product.',
      body: ProductPaging,
    },
    handler: async (req) => {
      const b = req.body
      const asMerchant = await merchant(req)
      // The product is looked up first, since its row is what related() searches from; an unknown
      // code is a 404. Unlike pageJson, a page past the end is an empty list, not a refusal, and
      // the answer is built afresh for each request.
      return ok({ products: (await cat.related(await known(b.product_code), b.page ?? 1)).map((r) => productRecord(r, asMerchant)) })
    },
  })

  app.post('/api/getRecommendedProducts/', {
    schema: {
      response: envelope(ProductPage),
      summary: 'Products on sale in the same category',
      description:
        'Fields: product_code, page (10 per page). Answer: data.products = list of product records on sale, other brands first; ' +
        'an empty list after the last page. Refusals: 404 unknown product.',
      body: ProductPaging,
    },
    handler: async (req) => {
      const b = req.body
      const asMerchant = await merchant(req)
      // Works as the related list does, with the same default of page 1, but takes its rows from
      // cat.recommended.
      return ok({ products: (await cat.recommended(await known(b.product_code), b.page ?? 1)).map((r) => productRecord(r, asMerchant)) })
    },
  })

  app.post('/api/searchRecommendations/', {
    schema: { response: envelope(Type.Array(SearchTermRecord)), summary: 'Recommended search terms', description: 'No fields. Answer: data = list of { search_term }.', body: Empty },
    handler: async () => ok(await cat.searchTerms()),
  })

  app.post('/api/getReview/', {
    schema: {
      response: envelope(Type.Array(ReviewRecord)),
      summary: 'Buyer reviews, newest first',
      description:
        'Fields: product_code (optional: that product\'s reviews; without it, every review of the shop). Answer: data = list of review records ' +
        '{ id, avatar, name, username, comment, rating, review_images, updated_at, product_code, product_title }, at most 100.',
      body: ReviewQuery,
    },
    // Without a product_code the repository receives undefined and answers for the whole shop. The
    // limit here is 100, against 5 in the product detail.
    handler: async (req) => ok(await cat.reviews((req.body).product_code, REVIEW_LIST_LIMIT)),
  })

  app.post('/api/addFavorites/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Add a favourite',
      description:
        'Fields: product_code, is_merchant "true" to keep it as a wholesale favourite (approved merchants only). ' +
        'Adding it again only updates its kind. Refusals: 401, 404 unknown product, 403 wholesale without approval.',
      body: ProductOnly,
    },
    handler: async (req, reply) => {
      const user = currentUser(req)
      const b = req.body
      // The lookup comes before the write, so a code that is not in the catalogue is never stored
      // as a favourite.
      const row = await known(b.product_code)
      const kind: EntryKind = b.is_merchant ? await wholesale(req, row) : 'normal'
      await entries.putFavorite(user.id, row.product_code, kind, app.now())
      return doneJson(req, reply, '收藏成功')
    },
  })

  app.post('/api/getFavorites/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(Type.Array(EntryRecord)),
      summary: "The user's favourites",
      description:
        'No fields. Answer: data = list of { product_code, num, image_url, model_name, uy_model_name, product_title, uy_product_title, price, wholesale_price, order_type }, newest first.',
      body: Empty,
    },
    handler: async (req) => {
      const user = currentUser(req)
      return ok(await entryList(await entries.favorites(user.id), await merchant(req)))
    },
  })

  app.post('/api/delFavorites/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Remove a favourite',
      description: 'Fields: product_code (is_merchant accepted). Refusals: 401, 404 when it is not among the favourites.',
      body: ProductOnly,
    },
    handler: async (req, reply) => {
      const user = currentUser(req)
      const b = req.body
      // The product itself is not looked up, so a favourite can still be removed after its product
      // has left the catalogue.
      if (!await entries.removeFavorite(user.id, b.product_code)) refuse(CODES.NOT_FOUND, '该商品不在收藏中')
      return doneJson(req, reply, '已取消收藏')
    },
  })

  app.post('/api/addCart/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Put a product in the cart',
      description:
        'Fields: product_code, quantity (1: every entry is one used phone), is_merchant "true" for a wholesale entry (approved merchants only). ' +
        'Refusals: 401, 404 unknown product, 409 sold or already in the cart, 403 wholesale without approval.',
      body: AddCart,
    },
    handler: async (req, reply) => {
      const user = currentUser(req)
      const b = req.body
      const row = await known(b.product_code)
      const kind: EntryKind = b.is_merchant ? await wholesale(req, row) : 'normal'
      // Only reads the stock. A cart entry reserves nothing: the units are taken when the order is
      // created, so a product in the cart can still be sold to someone else.
      if (row.num <= 0) refuse(CODES.CONFLICT, '商品已售出')
      // A favourite added twice changes its kind, but a second cart entry is refused. To turn a
      // normal entry into a wholesale one, the client has to delete it first.
      if (await entries.inCart(user.id, row.product_code)) refuse(CODES.CONFLICT, '商品已在购物车中')
      await entries.putCart(user.id, row.product_code, kind, app.now())
      return doneJson(req, reply, '已加入购物车')
    },
  })

  app.post('/api/getCartList/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(Type.Array(EntryRecord)),
      summary: "The user's cart",
      description:
        'No fields. Answer: data = list of { product_code, num, image_url, model_name, uy_model_name, product_title, uy_product_title, price, wholesale_price, order_type }, newest first.',
      body: Empty,
    },
    handler: async (req) => {
      const user = currentUser(req)
      // Shares entryList with the favourites, so an entry disappears from the answer only when its
      // product is no longer found; num tells the client how many units are left.
      return ok(await entryList(await entries.cart(user.id), await merchant(req)))
    },
  })

  app.post('/api/deleteCart/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Remove a cart entry',
      description: 'Fields: product_code. Refusals: 401, 404 when it is not in the cart.',
      body: body({ product_code: productCode() }),
    },
    handler: async (req, reply) => {
      const user = currentUser(req)
      const b = req.body
      // As with favourites, the result of the removal itself decides the 404, with no separate
      // check beforehand.
      if (!await entries.removeCart(user.id, b.product_code)) refuse(CODES.NOT_FOUND, '该商品不在购物车中')
      return doneJson(req, reply, '已删除')
    },
  })
}
