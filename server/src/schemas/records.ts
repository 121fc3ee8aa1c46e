import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { ProductRecord as ProductRecordType, ReviewRecord as ReviewRecordType } from '../domain/catalogue.ts'
import type { AddressRecord as AddressRecordType } from '../domain/addresses.ts'
import type { UserProfile } from '../domain/accounts.ts'
import type { MerchantProfile as MerchantProfileType } from '../domain/merchants.ts'
import type { OrderRecord as OrderRecordType, OrdersCore } from '../domain/orders.ts'
import type { RefundRecord as RefundRecordType } from '../domain/orders-refunds.ts'
import type { LogisticsRecord as ShopLogisticsType } from '../domain/orders-shipping.ts'
import type {
  AdminRecycleOrderRecord as AdminRecycleOrderType,
  LogisticsRecord as RecycleLogisticsType,
  RecycleOrderRecord as RecycleOrderType,
} from '../domain/recycle-repository.ts'
import { ORDER_STATUSES, REFUND_STATUSES } from '../domain/orders-states.ts'
import { COUPON_STATUSES, type CouponRecord as CouponRecordType } from '../domain/coupons.ts'

// The records of the app's API as response schemas: Fastify serialises each answer by them (faster
// than JSON.stringify, and nothing unlisted leaves the service). Each is checked at compile time
// against the domain type it describes, so the two cannot drift apart.

const str = () => Type.String()
const int = () => Type.Integer()
/** One of some texts: a plain string to the serialiser, which need not try each value. */
const literals = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] })
/** A value or null: `nullable`, which the serialiser handles without trying each branch of a union. */
const orNull = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

/** The envelope of an answer whose data is `data` on success; a refusal of the same route carries null. */
export const envelope = <T extends TSchema>(data: T) => ({
  200: Type.Object({ code: int(), data: orNull(data), desc: Type.Unknown() }),
})

export const ProductRecord = Type.Object({
  product_code: str(),
  product_title: str(),
  uy_product_title: str(),
  description: str(),
  uy_description: str(),
  condition: str(),
  uy_condition: str(),
  category_name: str(),
  uy_category_name: str(),
  brand_name: str(),
  uy_brand_name: str(),
  model_name: str(),
  uy_model_name: str(),
  price: str(),
  wholesale_price: orNull(str()),
  image_url: str(),
  num: int(),
})

export const ReviewRecord = Type.Object({
  id: int(),
  avatar: str(),
  name: str(),
  uy_name: str(),
  username: str(),
  comment: str(),
  rating: int(),
  review_images: Type.Array(str()),
  updated_at: str(),
  product_code: str(),
  product_title: str(),
  uy_product_title: str(),
})

export const ProductDetail = Type.Object({
  product_details: Type.Composite([
    ProductRecord,
    Type.Object({
      images: Type.Array(str()),
      configurations: Type.Record(str(), str()),
      uy_configurations: Type.Record(str(), str()),
      reports: Type.Array(Type.Record(str(), str())),
      shipping_locations: str(),
      uy_shipping_locations: str(),
      video: str(),
      reviews: Type.Array(ReviewRecord),
    }),
  ]),
  is_favorite: Type.Boolean(),
  cart_count: int(),
})

/** A favourite or a cart entry. */
export const EntryRecord = Type.Object({
  product_code: str(),
  num: int(),
  image_url: str(),
  model_name: str(),
  /** The model's name as a Uyghur reader knows it (printed on the device); may be empty. */
  uy_model_name: str(),
  product_title: str(),
  /** The title in Uyghur; may be empty. */
  uy_product_title: str(),
  price: str(),
  wholesale_price: orNull(str()),
  order_type: literals(['normal', 'wholesale'] as const),
})

export const ProductPage = Type.Object({ products: Type.Array(ProductRecord) })

const Named = { id: int(), name: str(), image_url: str() }
export const CategoryRecord = Type.Object({ ...Named, uy_name: str() })
export const BrandRecord = Type.Object({ ...Named, uy_name: str(), uy_script_name: str() })
export const ModelRecord = Type.Object({ ...Named, uy_name: str() })
export const BannerRecord = Type.Object({ order_number: int(), banner_url: str(), bg_color: str() })
export const SearchTermRecord = Type.Object({ search_term: str() })

export const AddressRecord = Type.Object({
  id: int(),
  name: str(),
  phone_number: str(),
  province: str(),
  city: str(),
  country: str(),
  street: str(),
  is_default: Type.Boolean(),
  user: int(),
})

export const ProfileRecord = Type.Object({ name: str(), avatar: str(), username: str() })

export const MerchantProfile = Type.Object({
  merchant_name: str(),
  phone_number: str(),
  business_license_photo: str(),
  review_status: literals(['pending', 'approved', 'failed'] as const),
  review_failed_reason: str(),
  created_at: str(),
  updated_at: str(),
})

export const OrderRecord = Type.Object({
  order_code: str(),
  status: literals(ORDER_STATUSES),
  refund_status: literals(REFUND_STATUSES),
  order_type: literals(['normal', 'wholesale'] as const),
  total_price: str(),
  created_at: str(),
  updated_at: str(),
  prepay_id: str(),
  pay_deadline: str(),
  address: AddressRecord,
  // The product as it was when ordered, kept whole.
  products: Type.Array(Type.Object({ product: Type.Record(str(), Type.Unknown()), quantity: int() })),
})

export const RefundRecord = Type.Object({
  refund_code: str(),
  order_code: str(),
  refund_amount: str(),
  reason: str(),
  status: literals(REFUND_STATUSES),
  review_note: str(),
  created_at: str(),
  updated_at: str(),
})

const TrackingEvent = Type.Object({ status: str(), context: str(), uy_status: str(), uy_context: str(), ftime: str() })
const shopLogistics = {
  map_track: str(),
  status: str(),
  uy_status: str(),
  company: str(),
  uy_company: str(),
  tracking_number: str(),
  detail: Type.Array(TrackingEvent),
}
export const ShopLogisticsRecord = Type.Object(shopLogistics)
export const RecycleLogisticsRecord = Type.Object({ ...shopLogistics, logistics_type: str(), uy_logistics_type: str() })

export const RecycleOrderRecord = Type.Object({
  order_code: str(),
  status: str(),
  category_id: int(),
  device_appearance_imgs: Type.Array(str()),
  device_conf_imgs: Type.Array(str()),
  quote_price: Type.Number(),
  quote_note: str(),
  price: Type.Number(),
  total_price: Type.Number(),
  created_at: str(),
  updated_at: str(),
  damage_condition: str(),
  uy_damage_condition: str(),
  deduction: Type.Array(Type.Object({ name: str(), uy_name: str(), price: Type.Number() })),
  conditions: Type.Array(Type.Object({ damage_desc: str(), uy_damage_desc: str(), damage_image: str() })),
  logistics_info: Type.Array(
    Type.Object({ id: int(), logistics_type: str(), uy_logistics_type: str(), company: str(), uy_company: str(), tracking_number: str() }),
  ),
})

/** A recycle order as the operator lists it: with its user's phone and the payout. */
export const AdminRecycleOrderRecord = Type.Composite([
  RecycleOrderRecord,
  Type.Object({ user_phone: str(), payout_reference: str(), paid_at: str() }),
])

/** A shop order as the operator lists it: with its buyer's phone. */
export const AdminOrderRecord = Type.Composite([OrderRecord, Type.Object({ user_phone: str() })])

/** A shop order as the operator's changes answer it: with its refund request in force and its tracking. */
export const AdminOrderDetail = Type.Composite([OrderRecord, Type.Object({ refund: orNull(RefundRecord), logistics: ShopLogisticsRecord })])

/** What the operator's order routes answer, from the domain's own types. */
export type AdminOrderType = Awaited<ReturnType<OrdersCore['adminList']>>[number]
export type AdminOrderDetailType = OrderRecordType & { refund: RefundRecordType | null; logistics: ShopLogisticsType }

// Compile-time: each schema describes exactly its domain type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const same = <A, B>(check: Same<A, B>) => check
same<Static<typeof ProductRecord>, ProductRecordType>(true)
same<Static<typeof ReviewRecord>, ReviewRecordType>(true)
same<Static<typeof AddressRecord>, AddressRecordType>(true)
same<Static<typeof ProfileRecord>, UserProfile>(true)
same<Static<typeof MerchantProfile>, MerchantProfileType>(true)
same<Static<typeof OrderRecord>, OrderRecordType>(true)
same<Static<typeof RefundRecord>, RefundRecordType>(true)
same<Static<typeof ShopLogisticsRecord>, ShopLogisticsType>(true)
same<Static<typeof RecycleLogisticsRecord>, RecycleLogisticsType>(true)
same<Static<typeof RecycleOrderRecord>, RecycleOrderType>(true)
same<Static<typeof AdminRecycleOrderRecord>, AdminRecycleOrderType>(true)
same<Static<typeof AdminOrderRecord>, AdminOrderType>(true)
same<Static<typeof AdminOrderDetail>, AdminOrderDetailType>(true)

export const CouponRecord = Type.Object({
  id: int(),
  title: str(),
  uy_title: str(),
  amount: str(),
  scope: str(),
  uy_scope: str(),
  detail: str(),
  uy_detail: str(),
  rules: str(),
  uy_rules: str(),
  valid_from: str(),
  valid_to: str(),
  status: literals(COUPON_STATUSES),
})
same<Static<typeof CouponRecord>, CouponRecordType>(true)

export const ShippingInfoRecord = Type.Object({ recipient_name: str(), recipient_address: str(), recipient_phone: str() })
