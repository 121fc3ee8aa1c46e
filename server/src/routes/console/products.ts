/*
 * Exposes the catalogue editor over HTTP for products, their pictures and the CSV import. Handlers
 * stay thin: the schema checks the shape of the input, the editor does the work, and the product
 * it returns is wrapped in ok(). Writes pass the acting operator and the current time to the
 * editor. Pictures need more care, because a file and a product record must change together
 * without a shared transaction; the order of steps in those handlers keeps the two in line.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, ok, refuse } from '../../lib/envelope.ts'
import { localize } from '../../lib/messages.ts'
import { removeUpload, saveImageUpload } from '../../lib/uploads.ts'
import { importProducts } from '../../domain/catalogue-import.ts'
import { envelope } from '../../schemas/records.ts'
import { EditableProduct, Paged, Paging, ProductInput } from '../../schemas/console.ts'
import { int, productCode } from '../../schemas/fields.ts'
import { actorOf } from './index.ts'

const Code = Type.Object({ code: productCode() })
/**
 * The filters are optional and independent; ids start at 1, so 0 cannot stand for "no filter".
 * Leaving a field out is the way to not filter by it.
 */
const ListQuery = Type.Object(
  {
    query: Type.Optional(Type.String({ title: '关键词', maxLength: 60 })),
    category_id: Type.Optional(int('分类', 1)),
    brand_id: Type.Optional(int('品牌', 1)),
    model_id: Type.Optional(int('机型', 1)),
    state: Type.Optional(Type.Unsafe<'on_sale' | 'sold' | 'delisted'>({ type: 'string', enum: ['on_sale', 'sold', 'delisted'], title: '状态' })),
    ...Paging,
  },
  { additionalProperties: false },
)
const Picture = Type.Object({ url: Type.String({ title: '图片', minLength: 1, maxLength: 200 }) }, { additionalProperties: false })
/**
 * The array is bounded in count and length only. Whether it holds the same pictures as the product
 * is left to orderPictures.
 */
const PictureOrder = Type.Object(
  { images: Type.Array(Type.String({ maxLength: 200 }), { title: '图片顺序', maxItems: 12 }) },
  { additionalProperties: false },
)
const ImportBody = Type.Object(
  { csv: Type.String({ title: 'CSV 文件', minLength: 1, maxLength: 2 * 1024 * 1024 }), dry_run: Type.Boolean({ title: '试运行' }) },
  { additionalProperties: false },
)
const ImportReport = Type.Object({
  rows: Type.Integer(),
  created: Type.Array(Type.String()),
  errors: Type.Array(Type.Object({ row: Type.Integer(), message: Type.String() })),
  dry_run: Type.Boolean(),
})
const catalogue = { console: { role: 'catalogue' as const } }

/** Products: list, read, create, edit, delist and relist, pictures, import. Role catalogue. */
export default async function consoleProductRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ed = app.catalogueEditor
  // Reads a product or refuses with NOT_FOUND. Used where a handler needs the product to exist
  // before it goes on; the editing routes leave that to the editor method they call.
  const known = async (code: string) => (await ed.get(code)) ?? refuse(CODES.NOT_FOUND, '商品不存在')

  app.get('/console/api/products', {
    config: catalogue,
    schema: {
      summary: 'Console: list products',
      description:
        'Role catalogue. Query: query (code, titles or model, matched literally), category_id, brand_id, model_id, state (on_sale, ' +
        'sold, delisted), page, size (at most 100). Newest listing first. Answer: data.items, data.total.',
      querystring: ListQuery,
      response: envelope(Paged(EditableProduct)),
    },
    // The defaults come after the spread so that they fill in a page or size left out: ?state=sold
    // reaches the editor as state 'sold', page 1, size 20.
    handler: async (req) => ok(await ed.list({ ...req.query, page: req.query.page ?? 1, size: req.query.size ?? 20 })),
  })

  app.get('/console/api/products/:code', {
    config: catalogue,
    schema: { summary: 'Console: one product', description: 'Role catalogue. Every field the app shows, reports included. Refusals: 404.', params: Code, response: envelope(EditableProduct) },
    handler: async (req) => ok(await known(req.params.code)),
  })

  app.post('/console/api/products', {
    config: catalogue,
    schema: {
      summary: 'Console: list a new product',
      description:
        'Role catalogue. JSON with the product record\'s field names: product_title, uy_product_title, price, wholesale_price ("" or left ' +
        'out: not offered to merchants), num, condition, description, shipping_locations and configurations with their uy_ twins, ' +
        'category, brand and model by id (category_id, ...) or by name (category_name, ...), reports. It is on sale, and in the app, at once. Answer: the ' +
        'product, its code in data.product_code. Refusals: 400 naming the field.',
      body: ProductInput,
      response: envelope(EditableProduct),
    },
    handler: async (req) => ok(await ed.create(actorOf(req), req.body, app.now()), '已上架'),
  })

  app.put('/console/api/products/:code', {
    config: catalogue,
    schema: {
      summary: 'Console: edit a product',
      description: 'Role catalogue. The whole product as for a new one (pictures apart). The app shows the change at once. Refusals: 400, 404.',
      params: Code,
      body: ProductInput,
      response: envelope(EditableProduct),
    },
    // This replaces the product's fields as a whole, so a caller should send the full record and
    // not just what changed. Pictures are outside it and have their own routes below.
    handler: async (req) => ok(await ed.update(actorOf(req), req.params.code, req.body, app.now()), '已保存'),
  })

  // Both routes come from one loop because they differ only in the flag given to setListed:
  // "delist" passes false, "relist" true. Each pass has its own constants, so each handler keeps
  // the value it was registered with.
  for (const [verb, listed] of [['delist', false], ['relist', true]] as const) {
    app.post(`/console/api/products/:code/${verb}`, {
      config: catalogue,
      schema: {
        summary: listed ? 'Console: put a product back on sale' : 'Console: take a product off sale',
        description: listed
          ? 'Role catalogue. The product is in the app\'s lists again. Refusals: 404.'
          : 'Role catalogue. The product leaves every list and search of the app at once and cannot be bought; orders keep it. Refusals: 404.',
        params: Code,
        response: envelope(EditableProduct),
      },
      handler: async (req) => ok(await ed.setListed(actorOf(req), req.params.code, listed, app.now()), listed ? '已重新上架' : '已下架'),
    })
  }

  app.post('/console/api/products/:code/pictures', {
    config: catalogue,
    schema: {
      summary: "Console: add a product picture",
      description: 'Role catalogue. Multipart, one part "file" (an image; decoded, bounded and re-encoded by the service). It goes last; the first picture is the cover. Refusals: 400, 404, 413, 415.',
      params: Code,
      response: envelope(EditableProduct),
    },
    handler: async (req) => {
      // The product is checked before the upload is read, so an unknown code is refused without a
      // file having been stored.
      await known(req.params.code)
      // The file is stored first because the product record needs its url. From here until
      // addPicture succeeds, no product refers to the file.
      const { url } = await saveImageUpload(app, req, 'products')
      try {
        // The await inside the return is needed: returning the bare promise would leave the try
        // block before a rejection arrived, and the catch would not run.
        return ok(await ed.addPicture(actorOf(req), req.params.code, url, app.now()), '已上传')
      } catch (e) {
        // Deletes the file just stored when the product could not take it, then passes the
        // original error on, so the caller sees why the picture was refused.
        await removeUpload(app, url)
        throw e
      }
    },
  })

  app.post('/console/api/products/:code/pictures/order', {
    config: catalogue,
    schema: {
      summary: 'Console: order the pictures of a product',
      description: 'Role catalogue. JSON { images }: the same pictures in their new order; the first is the cover. Refusals: 400 not the same pictures, 404.',
      params: Code,
      body: PictureOrder,
      response: envelope(EditableProduct),
    },
    handler: async (req) => ok(await ed.orderPictures(actorOf(req), req.params.code, req.body.images, app.now()), '已保存'),
  })

  app.post('/console/api/products/:code/pictures/remove', {
    config: catalogue,
    schema: {
      summary: 'Console: remove a product picture',
      description: 'Role catalogue. JSON { url }. The file is deleted. Refusals: 404 no such product or picture.',
      params: Code,
      body: Picture,
      response: envelope(EditableProduct),
    },
    handler: async (req) => {
      // The record changes first. If removePicture refuses, for instance because the url is not on
      // this product, the handler stops here and the file stays. Deleting first could leave a
      // product pointing at a missing file.
      const after = await ed.removePicture(actorOf(req), req.params.code, req.body.url, app.now())
      await removeUpload(app, req.body.url)
      return ok(after, '已删除')
    },
  })

  app.post('/console/api/pictures', {
    config: catalogue,
    schema: {
      summary: 'Console: upload a catalogue picture',
      description: 'Role catalogue. Multipart, one part "file": a picture for a report item, a category, brand, model or banner. Answer: data.url, to be saved with the record. Refusals: 400, 413, 415.',
      response: envelope(Type.Object({ url: Type.String() })),
    },
    // Stores the file and answers its url without touching any record. The link is made later,
    // when the caller saves that url in a report item, category, brand, model or banner.
    handler: async (req) => ok({ url: (await saveImageUpload(app, req, 'catalogue')).url }, '已上传'),
  })

  // Fastify's default body limit is 1 MiB, hence the higher one here. The two limits count
  // differently: csv may hold 2 × 1024 × 1024 characters, while bodyLimit counts 3 MiB of bytes
  // for the whole JSON. A Chinese character takes three bytes in UTF-8, so about a million of them
  // already reach the byte limit.
  app.post('/console/api/products/import', {
    config: catalogue,
    bodyLimit: 3 * 1024 * 1024,
    schema: {
      summary: 'Console: import products from CSV',
      description:
        'Role catalogue. JSON { csv, dry_run }: a header row of product field names (product_title, uy_product_title, price, ' +
        'wholesale_price, num, condition, uy_condition, description, uy_description, category_name, brand_name, model_name, ' +
        'shipping_locations, uy_shipping_locations, the configuration keys and each with uy_ for its Uyghur value), one product a row. Every row is checked; with dry_run, or when any row is bad, nothing is listed. ' +
        'Answer: data.rows, data.created (codes), data.errors ({ row, message } per bad row, the header being row 1).',
      body: ImportBody,
      response: envelope(ImportReport),
    },
    handler: async (req) => {
      // The same call serves the trial and the real import; only the dry_run flag differs, so both
      // go through the same row checks.
      const found = await importProducts(ed, actorOf(req), req.body.csv, req.body.dry_run, app.now())
      // Messages are translated to the request's language here, and the detail is appended as it
      // is: with the detail "price" the text ends in ": price", without one nothing is added. The
      // mapped errors must follow the spread to replace the raw ones.
      const report = { ...found, errors: found.errors.map((e) => ({ row: e.row, message: localize(e.message, req.language) + (e.detail ? `: ${e.detail}` : '') })) }
      // Errors outrank the trial flag: a dry run with two bad rows reports the errors, not a
      // passed check. Bad rows are a normal answer with a report, not a refusal.
      return ok(report, report.errors.length ? '有错误的行，未导入' : req.body.dry_run ? '检查通过' : '已导入')
    },
  })
}
