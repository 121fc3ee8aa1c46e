/*
 * Defines what the console's operating routes accept and answer, from the order queue to the
 * dashboard. A change carries the `version` that came with the record in a `Versioned` answer,
 * which ties each edit to the state the operator saw. Request bodies are closed objects with
 * titled fields, while answers reuse the app's records and add what only an operator sees. The
 * calls at the end compare answer schemas with their domain types during type checking.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { ORDER_STATUSES, REFUND_STATUSES } from '../domain/orders-states.ts'
import { RECYCLE_STATUSES } from '../domain/recycle.ts'
import { COURIER_VALUES } from '../domain/recycle-couriers.ts'
import type { DayFigures, MerchantApplication as MerchantApplicationType, QueueCounts, RefundQueueItem, UserSummary } from '../domain/back-office.ts'
import { AdminOrderDetail, AdminOrderRecord, AdminRecycleOrderRecord, MerchantProfile, RecycleOrderRecord, RefundRecord } from './records.ts'
import { Paged } from './console.ts'
import { text } from './fields.ts'
import { QuoteNote } from './recycle.ts'

// The console's orders, refunds, recycling, merchants, users and dashboard: requests and records.

const str = () => Type.String()
const int = () => Type.Integer()
/**
 * `Type.Unsafe` gives the static type the exact union of values while the JSON schema stays a
 * plain string enum. The spread copies the readonly list into an ordinary array.
 */
const literals = <T extends string>(values: readonly T[], title?: string) => Type.Unsafe<T>({ type: 'string', enum: [...values], title })

/** The version of the record the operator saw: a change to anything newer is refused with 409. */
export const Version = Type.String({ title: '版本', minLength: 1, maxLength: 64 })
/**
 * The answer's version is a plain string; the length limits of `Version` apply when it comes back
 * in a request.
 */
export const Versioned = <T extends TSchema>(record: T) => Type.Object({ record, version: str() })

/**
 * The validator tests the range alone, both ends included; the two decimals are stated in the
 * description only.
 */
export const Amount = (title: string) => Type.Number({ title, minimum: 0, maximum: 1_000_000, description: 'yuan, at most two decimals' })

/**
 * Takes a day, or a day and a time to the second; hours and minutes alone do not match. The
 * pattern looks at digits, not at the calendar, so month 13 matches.
 */
const time = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' })

/**
 * Filters are optional and combine freely. The phone pattern takes 1 to 11 digits, so part of a
 * number is a valid filter. At the largest size, page 100000 ends at record 10,000,000.
 */
export const OrderQuery = Type.Object(
  {
    status: Type.Optional(literals(ORDER_STATUSES, '订单状态')),
    refund_status: Type.Optional(literals(REFUND_STATUSES, '退款状态')),
    phone: Type.Optional(Type.String({ title: '手机号', pattern: '^[0-9]{1,11}$' })),
    from: Type.Optional(time('开始时间')),
    to: Type.Optional(time('结束时间')),
    page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 })),
    size: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 })),
  },
  { additionalProperties: false },
)

/**
 * `Composite` merges the parts into one flat object. `refund`, from `AdminOrderDetail`, is the
 * single request in force or null; `refunds` is a list beside it.
 */
export const ConsoleOrder = Type.Composite([
  AdminOrderDetail,
  Type.Object({ user_phone: str(), paid_at: str(), refunds: Type.Array(RefundRecord) }),
])
export const OrderPage = Paged(AdminOrderRecord)

export const DispatchBody = Type.Object(
  {
    version: Version,
    courier: literals(COURIER_VALUES, '快递公司'),
    tracking_number: Type.String({ title: '运单号', minLength: 1, maxLength: 40 }),
  },
  { additionalProperties: false },
)
/**
 * `time` here is a property with its own rule, any text up to 19 characters; the pattern of the
 * `time` helper above does not apply to it.
 */
export const TrackBody = Type.Object(
  {
    version: Version,
    status: text('物流状态', 20, 1),
    context: text('物流说明', 200, 1),
    time: Type.Optional(text('时间', 19)),
  },
  { additionalProperties: false },
)
export const DeliverBody = Type.Object({ version: Version, context: Type.Optional(text('签收说明', 200)) }, { additionalProperties: false })
export const VersionBody = Type.Object({ version: Version }, { additionalProperties: false })
/**
 * The schema does not tie `reason` to the decision: a refusal without one passes, and the handler
 * then sees `undefined`.
 */
export const RefundReviewBody = Type.Object(
  {
    version: Version,
    decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { title: '审核结果' }),
    reason: Type.Optional(text('拒绝原因', 200)),
  },
  { additionalProperties: false },
)

/**
 * Amounts are text in this answer, whereas request bodies take numbers through `Amount`. Changing
 * one side alone fails the type comparison at the end.
 */
export const RefundQueueRecord = Type.Object({
  refund_code: str(),
  order_code: str(),
  user_phone: str(),
  refund_amount: str(),
  reason: str(),
  status: literals(REFUND_STATUSES),
  review_note: str(),
  created_at: str(),
})

export const RecycleQuery = Type.Object(
  {
    status: Type.Optional(literals(RECYCLE_STATUSES, '订单状态')),
    phone: Type.Optional(Type.String({ title: '手机号', pattern: '^[0-9]{1,11}$' })),
  },
  { additionalProperties: false },
)
/**
 * This list has no paging and no total; `counts` maps open string keys to integers.
 */
export const RecycleList = Type.Object({ items: Type.Array(AdminRecycleOrderRecord), counts: Type.Record(str(), int()) })
export const ConsoleRecycle = RecycleOrderRecord

export const QuoteBody = Type.Object(
  { version: Version, quote_price: Amount('估价'), note: Type.Optional(QuoteNote) },
  { additionalProperties: false },
)
/**
 * An empty list of findings is valid. A photo comes as base64, at most 6,000,000 characters or
 * about 4.5 MB decoded, or as the path of a stored upload; the schema allows both, or neither.
 * Thirty full photos would make 180,000,000 characters, so the server's body limit decides how
 * much fits in one request.
 */
export const InspectBody = Type.Object(
  {
    version: Version,
    items: Type.Array(
      Type.Object(
        {
          name: text('检测问题', 100, 1),
          uy_name: text('检测问题（维语）', 150, 1),
          deduction: Amount('扣款金额'),
          image_base64: Type.Optional(Type.String({ title: '证据照片', maxLength: 6_000_000 })),
          image: Type.Optional(Type.String({ title: '证据照片', pattern: '^/uploads/recycle-finding/[0-9a-f]{24}\\.(jpg|png|webp|gif)$' })),
        },
        { additionalProperties: false },
      ),
      { title: '检测结果', maxItems: 30 },
    ),
  },
  { additionalProperties: false },
)
/**
 * A price left out reaches the handler as `undefined`, which differs from 0, a valid price.
 */
export const FinalPriceBody = Type.Object({ version: Version, price: Type.Optional(Amount('成交价')) }, { additionalProperties: false })
export const PayoutBody = Type.Object({ version: Version, reference: Type.Optional(text('打款凭证', 100)) }, { additionalProperties: false })
/**
 * Either shipping field may come without the other, unlike in `DispatchBody`, which requires both.
 */
export const ReturnBody = Type.Object(
  {
    version: Version,
    courier: Type.Optional(literals(COURIER_VALUES, '快递公司')),
    tracking_number: Type.Optional(Type.String({ title: '快递单号', minLength: 1, maxLength: 40 })),
  },
  { additionalProperties: false },
)

export const MerchantApplication = Type.Object({
  user_phone: str(),
  merchant_name: str(),
  phone_number: str(),
  business_license_photo: str(),
  review_status: literals(['pending', 'approved', 'failed'] as const),
  review_failed_reason: str(),
  created_at: str(),
  updated_at: str(),
})
export const MerchantReviewBody = Type.Object(
  {
    version: Version,
    decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { title: '审核结果' }),
    reason: Type.Optional(text('驳回原因', 200)),
  },
  { additionalProperties: false },
)
export { MerchantProfile }

export const UserRecord = Type.Object({
  id: int(),
  phone: str(),
  nickname: str(),
  created_at: str(),
  sessions: int(),
  merchant_status: literals(['', 'pending', 'approved', 'failed'] as const),
})
export const UserView = Type.Object({
  user: UserRecord,
  orders: Type.Array(AdminOrderRecord),
  recycle_orders: Type.Array(AdminRecycleOrderRecord),
})

export const Queues = Type.Object({
  to_dispatch: int(),
  refunds: int(),
  refunds_to_pay: int(),
  recycle_to_quote: int(),
  recycle_to_receive: int(),
  recycle_to_inspect: int(),
  recycle_to_pay: int(),
  merchant_applications: int(),
})
/**
 * The three lists are independent arrays to the schema, which does not check that their lengths
 * agree.
 */
export const Dashboard = Type.Object({
  queues: Queues,
  days: Type.Array(str()),
  orders: Type.Array(int()),
  recycle_orders: Type.Array(int()),
})

// Compile-time: each schema describes exactly its domain type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * Does nothing at run time. The argument `true` compiles only if both types extend each other; if
 * a required field is missing on one side, `Same` becomes false and the call is a type error. The
 * tuples in `Same` keep a union from being compared member by member, which would yield `boolean`.
 */
const same = <A, B>(check: Same<A, B>) => check
same<Static<typeof RefundQueueRecord>, RefundQueueItem>(true)
same<Static<typeof MerchantApplication>, MerchantApplicationType>(true)
same<Static<typeof UserRecord>, UserSummary>(true)
same<Static<typeof Queues>, QueueCounts>(true)
same<Static<typeof Dashboard>, DayFigures & { queues: QueueCounts }>(true)
