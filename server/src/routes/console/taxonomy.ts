/*
 * Builds the console routes for the category, brand and model levels from one table, then adds
 * those for banners by hand. Each entry of LEVELS yields four routes: list, add, edit and order.
 * The entry's parent field decides whether a level is listed and ordered within a parent. All the
 * work is done by the catalogue editor, which receives the level's kind, so a change inside the
 * loop reaches all three levels at once.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { envelope } from '../../schemas/records.ts'
import { BannerRecord, TaxonomyRecord } from '../../schemas/console.ts'
import { int, text } from '../../schemas/fields.ts'
import { actorOf } from './index.ts'

const catalogue = { console: { role: 'catalogue' as const } }
const Id = Type.Object({ id: int('编号', 1) })
/**
 * Bounds the ids but does not test for repeats or gaps. That the list names each entry once is for
 * the editor to judge, as only it knows the stored entries.
 */
const Order = Type.Object({ ids: Type.Array(int('编号', 1), { title: '排序', maxItems: 1000 }) }, { additionalProperties: false })

/** The three levels: what each is called in the API, its parent's query field, what the docs say of it. */
const LEVELS = [
  { kind: 'category', path: 'categories', parent: undefined, what: 'category', names: 'name (Chinese), uy_name (Uyghur)' },
  {
    kind: 'brand',
    path: 'brands',
    parent: 'category_id',
    what: 'brand',
    names: 'name (Chinese), uy_name (the name printed on the device), uy_script_name (in Uyghur script)',
  },
  { kind: 'model', path: 'models', parent: 'brand_id', what: 'model', names: 'name (the printed name), uy_name (Uyghur, when it differs)' },
] as const

/** Categories, brands, models and banners: list, create, edit, order. Role catalogue. */
export default async function consoleTaxonomyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ed = app.catalogueEditor

  for (const level of LEVELS) {
    // The computed key gives brands a required category_id and models a required brand_id, so
    // neither can be listed without its parent. Categories have no parent and take an empty query.
    const parentQuery = level.parent
      ? Type.Object({ [level.parent]: int(level.kind === 'brand' ? '分类' : '品牌', 1) }, { additionalProperties: false })
      : Type.Object({}, { additionalProperties: false })
    // One schema serves both adding and editing. Only brands get uy_script_name, and categories
    // have no parent_id. In these bodies the parent is called parent_id, while the list and order
    // routes call it category_id or brand_id.
    const Fields = Type.Object(
      {
        name: text('名称', 60, 1),
        uy_name: Type.Optional(text('维语名称', 120)),
        ...(level.kind === 'brand' ? { uy_script_name: Type.Optional(text('维文名称', 120)) } : {}),
        image_url: Type.Optional(text('图片', 200)),
        ...(level.parent ? { parent_id: Type.Optional(int(level.kind === 'brand' ? '分类' : '品牌', 1)) } : {}),
      },
      { additionalProperties: false },
    )
    // Reads the parent's id from a query or an order body alike: for models, { brand_id: 7 } gives
    // 7. For categories it answers undefined without looking at its argument.
    const parentOf = (q: unknown): number | undefined => (level.parent ? (q as Record<string, number>)[level.parent] : undefined)

    app.get(`/console/api/${level.path}`, {
      config: catalogue,
      schema: {
        summary: `Console: list ${level.path}`,
        description: `Role catalogue.${level.parent ? ` Query: ${level.parent}.` : ''} In the app's order.`,
        querystring: parentQuery,
        response: envelope(Type.Array(TaxonomyRecord)),
      },
      handler: async (req) => ok(await ed.taxonomy(level.kind, parentOf(req.query))),
    })

    app.post(`/console/api/${level.path}`, {
      config: catalogue,
      schema: {
        summary: `Console: add a ${level.what}`,
        description: `Role catalogue. JSON { ${level.names}, image_url${level.parent ? ', parent_id' : ''} }; placed last. Refusals: 400.`,
        body: Fields,
        response: envelope(TaxonomyRecord),
      },
      // The cast to never turns off type checking of the body, since Fields differs from level to
      // level. The compiler will not notice if Fields and what createTaxon takes drift apart, so
      // change them together.
      handler: async (req) => ok(await ed.createTaxon(actorOf(req), level.kind, req.body as never, app.now()), '已添加'),
    })

    app.put(`/console/api/${level.path}/:id`, {
      config: catalogue,
      schema: {
        summary: `Console: edit a ${level.what}`,
        description: `Role catalogue. JSON { ${level.names}, image_url }. Products show the new name at once. Refusals: 400, 404.`,
        params: Id,
        body: Fields,
        response: envelope(TaxonomyRecord),
      },
      handler: async (req) => ok(await ed.updateTaxon(actorOf(req), level.kind, req.params.id, req.body as never, app.now()), '已保存'),
    })

    // Below the top level the body also names the parent, because an order applies to the children
    // of one parent. Composite merges both into a single object; a plain intersection would fail,
    // as each part forbids the properties of the other.
    app.post(`/console/api/${level.path}/order`, {
      config: catalogue,
      schema: {
        summary: `Console: order ${level.path}`,
        description: `Role catalogue. JSON { ids${level.parent ? `, ${level.parent}` : ''} }: every one of the list once, in the new order. Refusals: 400.`,
        body: level.parent ? Type.Composite([Order, parentQuery], { additionalProperties: false }) : Order,
        response: envelope(Type.Array(TaxonomyRecord)),
      },
      handler: async (req) => {
        const b = req.body as { ids: number[] }
        // The parent is read from the body here, not from the query as in the list route. The ids
        // go on in the order received, which is the new order.
        return ok(await ed.orderTaxa(actorOf(req), level.kind, b.ids, parentOf(b), app.now()), '已保存')
      },
    })
  }

  // Despite its name, order_number selects the readers' language and not a position; the position
  // is set by the order route. The colour needs all six digits: "#1A2b3C" passes, "#fff" does not.
  const Banner = Type.Object(
    {
      order_number: Type.Integer({ title: '语言', minimum: 1, maximum: 2 }),
      banner_url: text('横幅图片', 200, 1),
      bg_color: Type.String({ title: '背景色', pattern: '^#[0-9a-fA-F]{6}$' }),
    },
    { additionalProperties: false },
  )
  const bannerDoc = 'JSON { order_number (1: shown to Chinese readers, 2: to Uyghur readers), banner_url, bg_color ("#" and six hex digits) }.'

  app.get('/console/api/banners', {
    config: catalogue,
    schema: { summary: 'Console: list banners', description: "Role catalogue. In the app's order.", response: envelope(Type.Array(BannerRecord)) },
    handler: async () => ok(await ed.banners()),
  })
  app.post('/console/api/banners', {
    config: catalogue,
    schema: { summary: 'Console: add a banner', description: `Role catalogue. ${bannerDoc} Placed last. Refusals: 400.`, body: Banner, response: envelope(BannerRecord) },
    // A null id tells saveBanner to add a banner. The edit route below calls the same method with
    // the id from the path.
    handler: async (req) => ok(await ed.saveBanner(actorOf(req), null, req.body, app.now()), '已添加'),
  })
  app.put('/console/api/banners/:id', {
    config: catalogue,
    schema: { summary: 'Console: edit a banner', description: `Role catalogue. ${bannerDoc} Refusals: 400, 404.`, params: Id, body: Banner, response: envelope(BannerRecord) },
    handler: async (req) => ok(await ed.saveBanner(actorOf(req), req.params.id, req.body, app.now()), '已保存'),
  })
  app.post('/console/api/banners/order', {
    config: catalogue,
    schema: { summary: 'Console: order banners', description: 'Role catalogue. JSON { ids }: every banner once. Refusals: 400.', body: Order, response: envelope(Type.Array(BannerRecord)) },
    // Banners are ordered as one list across both languages, so no parent or language is passed
    // along with the ids.
    handler: async (req) => ok(await ed.orderBanners(actorOf(req), req.body.ids, app.now()), '已保存'),
  })
}
