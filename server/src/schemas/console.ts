/*
 * Defines the console's records for operators, the audit trail and the catalogue, with the inputs
 * that edit them. Small helpers at the top build the fields, and larger schemas are put together
 * from them. Inputs carry titles, lengths and ranges, because a person's entry is checked against
 * them; answers mostly state bare types. `Paged` and `Paging` are the shared halves of a list: the
 * answer's shape and the query's fields.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { AuditRecord as AuditRecordType } from '../domain/audit.ts'
import type { BannerEditRecord, EditableProduct as EditableProductType, TaxonomyRecord as TaxonomyRecordType } from '../domain/catalogue-editing.ts'
import { ROLES, type OperatorRecord as OperatorRecordType } from '../domain/operators.ts'
import { int, text } from './fields.ts'

// The console's requests and records. Answers are checked at compile time against the domain
// types at the end of this file, as schemas/records.ts does for the app's.

const str = () => Type.String()
const literals = <T extends string>(values: readonly T[], title?: string) => Type.Unsafe<T>({ type: 'string', enum: [...values], title })
/**
 * Copies the schema and marks the copy nullable, so the original stays as it was. `Type.Unsafe` is
 * needed to add null to the static type, which the spread alone would not do.
 */
const orNull = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

/**
 * At least one role and no repeats. As values must be distinct and come from `ROLES`, a valid list
 * can never be longer than `ROLES` itself.
 */
export const RoleList = Type.Array(literals(ROLES, '角色'), { title: '角色', minItems: 1, maxItems: ROLES.length, uniqueItems: true })

export const ConsoleMe = Type.Object({ name: str(), roles: Type.Array(str()), must_change_password: Type.Boolean() })

export const OperatorRecord = Type.Object({
  id: Type.Integer(),
  name: str(),
  roles: Type.Array(str()),
  disabled: Type.Boolean(),
  must_change_password: Type.Boolean(),
  created_at: str(),
  updated_at: str(),
  sessions: Type.Integer(),
})

/**
 * `before` and `after` have no fixed shape, so the schema does not filter the fields inside them
 * as it does for a listed object.
 */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  at: str(),
  actor: str(),
  kind: str(),
  record: str(),
  before: Type.Unknown(),
  after: Type.Unknown(),
})

/**
 * Every field must be present, but only `name` has to be non-empty.
 */
const ReportItem = Type.Object({
  name: text('检测项', 60, 1),
  uy_name: text('检测项（维语）', 120),
  value: text('检测结果', 120),
  uy_value: text('检测结果（维语）', 240),
  desc: text('备注', 300),
  uy_desc: text('备注（维语）', 600),
  image: text('检测图片', 200),
})

const param = (title: string) => Type.Optional(text(title, 60))
/**
 * Input is held to these six keys, each optional and up to 60 characters. `EditableProduct`
 * answers with an open string map instead, so a stored key outside this list can still be shown.
 */
export const Configurations = Type.Object(
  {
    sim_card: param('SIM卡'),
    network: param('网络'),
    battery_capacity: param('电池容量'),
    screen_size: param('屏幕尺寸'),
    refresh_rate: param('刷新率'),
    processor: param('处理器'),
  },
  { additionalProperties: false },
)

/**
 * The range binds only the number form. Text is limited to 16 characters and is not tested here
 * for being a number.
 */
const amount = (title: string) => Type.Union([Type.String({ maxLength: 16 }), Type.Number({ minimum: 0, maximum: 1_000_000 })], { title })

/** A product as the console and the import send it: the product record's field names. */
export const ProductInput = Type.Object(
  {
    product_title: text('商品标题', 120, 1),
    uy_product_title: text('维语标题', 240, 1),
    description: Type.Optional(text('描述', 2000)),
    uy_description: Type.Optional(text('维语描述', 4000)),
    condition: Type.Optional(text('成色', 20)),
    uy_condition: Type.Optional(text('维语成色', 40)),
    category_id: Type.Optional(int('分类')),
    category_name: Type.Optional(text('分类', 40)),
    brand_id: Type.Optional(int('品牌')),
    brand_name: Type.Optional(text('品牌', 40)),
    model_id: Type.Optional(int('机型')),
    model_name: Type.Optional(text('机型', 60)),
    price: amount('售价'),
    // null first: a later branch would coerce it to "" and a number branch refuse that.
    // "" (or left out): not offered to merchants. A null number is refused for every route.
    wholesale_price: Type.Optional(amount('批发价')),
    num: int('库存', 0, 10000),
    shipping_locations: Type.Optional(text('发货地', 60)),
    uy_shipping_locations: Type.Optional(text('维语发货地', 120)),
    video: Type.Optional(text('视频', 200)),
    configurations: Type.Optional(Configurations),
    uy_configurations: Type.Optional(Configurations),
    reports: Type.Optional(Type.Array(ReportItem, { title: '检测报告', maxItems: 60 })),
  },
  { additionalProperties: false },
)

/**
 * The answer gives both ids and names for category, brand and model, while `ProductInput` leaves
 * all six optional. Prices come back as text, and `wholesale_price` may be null, which the input
 * schema does not list as a value.
 */
export const EditableProduct = Type.Object({
  product_code: str(),
  product_title: str(),
  uy_product_title: str(),
  description: str(),
  uy_description: str(),
  condition: str(),
  uy_condition: str(),
  category_id: Type.Integer(),
  brand_id: Type.Integer(),
  model_id: Type.Integer(),
  category_name: str(),
  brand_name: str(),
  model_name: str(),
  price: str(),
  wholesale_price: orNull(str()),
  num: Type.Integer(),
  image_url: str(),
  images: Type.Array(str()),
  video: str(),
  shipping_locations: str(),
  uy_shipping_locations: str(),
  configurations: Type.Record(str(), str()),
  uy_configurations: Type.Record(str(), str()),
  reports: Type.Array(Type.Object({ name: str(), uy_name: str(), value: str(), uy_value: str(), desc: str(), uy_desc: str(), image: str() })),
  state: str(),
  listed_at: str(),
})

/**
 * `parent_id` must be present even for an entry without a parent, where it is null.
 */
export const TaxonomyRecord = Type.Object({
  id: Type.Integer(),
  name: str(),
  uy_name: str(),
  uy_script_name: str(),
  image_url: str(),
  sort: Type.Integer(),
  parent_id: orNull(Type.Integer()),
})

export const BannerRecord = Type.Object({
  id: Type.Integer(),
  order_number: Type.Integer(),
  banner_url: str(),
  bg_color: str(),
  sort: Type.Integer(),
})

/** One page of a list, with the count of every match. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), total: Type.Integer() })

/**
 * A plain set of properties rather than a schema, ready to be spread into a query object.
 * `OrderQuery` in console-operations.ts writes out the same bounds itself, so a change here does
 * not reach it.
 */
export const Paging = {
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 })),
  size: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 })),
}

/**
 * The constraint does the work: naming `Check<A, B>` is a type error unless B can be assigned to
 * A. It runs one way only, so a domain type may have further fields or narrower values than its
 * schema.
 */
type Check<A, B extends A> = B
/**
 * The schema's type comes first and the domain's second; swapping them would reverse the test. A
 * domain type that loses a required field, or changes its type from number to string, stops the
 * type check at its entry. Nothing of this remains at run time.
 */
export type Checks = [
  Check<Static<typeof OperatorRecord>, OperatorRecordType>,
  Check<Static<typeof AuditRecord>, AuditRecordType>,
  Check<Static<typeof EditableProduct>, EditableProductType>,
  Check<Static<typeof TaxonomyRecord>, TaxonomyRecordType>,
  Check<Static<typeof BannerRecord>, BannerEditRecord>,
]
