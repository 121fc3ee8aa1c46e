// The envelope of every answer and the records the service sends in its `data`: the one place
// that declares them; screens import these rather than describe an answer again. Only the fields
// the app reads or sends are named; the service may send more. Picture paths are relative to the
// base in use (`assetUrl`).
import type { OrderStatus, RecycleStatus, RefundStatus } from '../../../shared/states'

/** Every answer of the service, as the service client delivers it. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  /** The message to toast; empty when the service sent none or sent a record instead. */
  desc: string
  /** Some refusals name the offending fields: `desc` was then a record such as `{ old_password: '...' }`. */
  descFields?: Record<string, unknown>
}

/** Yuan as the service sends it: a decimal number that may come as text. Shown unchanged. */
export type Amount = number | string
/** A relative picture or file path; load it at `urls` + path. */
export type AssetPath = string
/** Date-time text as the service sends it. */
export type DateTimeText = string

export interface BannerRecord {
  /** 1 marks a banner of the locale `cn`, any other value one of `en`. */
  order_number: number
  banner_url: AssetPath
  /** "#" and six hexadecimal digits. */
  bg_color: string
}

export interface CategoryRecord {
  id: number
  name: string
  uy_name: string
  image_url: AssetPath
}

export interface BrandRecord {
  id: number
  name: string
  uy_name: string
  /** The name in Uyghur script ("خۇاۋېي"), beside `uy_name` as printed ("HUAWEI"); may be empty or absent. */
  uy_script_name?: string
  /** May be empty. */
  image_url: AssetPath
}

export interface ModelRecord {
  id: number
  name: string
  /** The name as printed on the device, where it differs ("Xiaomi 14" for "小米14"); may be empty or absent. */
  uy_name?: string
  image_url: AssetPath
}

export interface SearchTermRecord {
  search_term: string
}

export interface ProductRecord {
  product_code: string
  product_title: string
  /** The title in the second language; may be empty. */
  uy_product_title?: string
  description: string
  /** Condition grade, such as "99新". */
  condition: string
  category_name: string
  brand_name: string
  model_name: string
  /** The Uyghur twins of the texts above; each may be empty or absent. */
  uy_description?: string
  uy_condition?: string
  uy_category_name?: string
  uy_brand_name?: string
  uy_model_name?: string
  price: Amount
  wholesale_price: Amount
  image_url: AssetPath
  /** Units in stock; 0 means sold. */
  num: number
}

/** `data` of the product searches and related/recommended lists. */
export interface ProductListData {
  products: ProductRecord[]
}

export interface ProductConfigurations {
  sim_card: string
  network: string
  battery_capacity: string
  screen_size: string
  refresh_rate: string
  processor: string
}

export interface InspectionEntry {
  name: string
  uy_name: string
  value: string
  uy_value: string
  /** May be empty. */
  desc: string
  uy_desc: string
  image: AssetPath
}

export interface ReviewRecord {
  avatar: AssetPath
  /** Reviewer's nickname. */
  name: string
  /** Reviewer's phone number; shown masked. */
  username: string
  comment: string
  /** May be empty. */
  review_images: AssetPath[]
  updated_at: DateTimeText
  product_title: string
  uy_product_title?: string
  /** A name the platform wrote (a deleted account's) in Uyghur; empty for a name the reviewer chose. */
  uy_name?: string
  /** Stars out of 10, two per star (the review form sends the stars doubled). */
  rating?: number
  product_code?: string
}

export interface ProductDetailRecord {
  product_code: string
  product_title: string
  /** The title in Uyghur; may be empty or absent. */
  uy_product_title?: string
  model_name: string
  description: string
  uy_model_name?: string
  uy_description?: string
  uy_condition?: string
  images: AssetPath[]
  price: Amount
  wholesale_price: Amount
  num: number
  condition: string
  configurations: ProductConfigurations
  /** The values in Uyghur by the same fields; a field it lacks shows the Chinese value. */
  uy_configurations?: Partial<ProductConfigurations>
  reports: InspectionEntry[]
  /** Place of dispatch; may be empty. */
  shipping_locations: string
  uy_shipping_locations?: string
  /** May be empty. */
  video: AssetPath
  reviews: ReviewRecord[]
}

/** `data` of "/api/getProductDetail/". */
export interface ProductDetailData {
  product_details: ProductDetailRecord
  is_favorite: boolean
  cart_count: number
}

export type OrderType = 'normal' | 'wholesale'

/** A cart entry and a favourite entry have the same fields. */
export interface CartEntry {
  product_code: string
  num: number
  image_url: AssetPath
  model_name: string
  uy_model_name?: string
  product_title: string
  /** The title in Uyghur; may be empty or absent. */
  uy_product_title?: string
  price: Amount
  wholesale_price: Amount
  order_type: OrderType
}
export type FavoriteEntry = CartEntry

export type { OrderStatus, RefundStatus, RecycleStatus }

export interface OrderLine {
  product: Pick<ProductRecord, 'product_code' | 'image_url' | 'product_title' | 'price'> & Partial<ProductRecord>
}

export interface OrderRecord {
  order_code: string
  /** One of `OrderStatus`; any other value has no label. */
  status: OrderStatus | (string & {})
  refund_status: RefundStatus | (string & {}) | null
  total_price: Amount
  created_at: DateTimeText
  /** Also the time stamp of the WeChat payment request. */
  updated_at: DateTimeText
  prepay_id: string
  address: AddressRecord
  products: OrderLine[]
}

export interface RefundRequestRecord {
  refund_code: string
  status?: RefundStatus | (string & {})
  /** The operator's reason, when the request was refused. */
  review_note?: string
}

export interface LogisticsEvent {
  status: string
  context: string
  /** What the platform wrote, in Uyghur; empty for a courier's own text, which is shown as sent. */
  uy_status?: string
  uy_context?: string
  ftime: DateTimeText
}

export interface LogisticsRecord {
  /** Full address of a page that draws the shipment's route. */
  map_track: string
  status: string
  uy_status?: string
  company: string
  uy_company?: string
  tracking_number: string
  /** Newest first, as sent. */
  detail: LogisticsEvent[]
}

export interface DeductionEntry {
  name: string
  /** May be empty or absent. */
  uy_name?: string
  price: Amount
}

export interface FindingEntry {
  damage_desc: string
  uy_damage_desc?: string
  damage_image: AssetPath
}

export type LogisticsType = '用户寄出' | '平台退回'

export interface ShipmentEntry {
  /** The `logistics_id` of "/api/getRecycleOrderLogistics/". */
  id: number
  logistics_type: LogisticsType | (string & {})
  uy_logistics_type?: string
}

export interface RecycleOrderRecord {
  order_code: string
  status: RecycleStatus | (string & {})
  device_appearance_imgs: AssetPath[]
  device_conf_imgs: AssetPath[]
  /** 0 while not set. */
  quote_price: Amount
  /** The operator's note with the quote, as they typed it; empty when none. */
  quote_note: string
  price: Amount
  total_price: Amount
  created_at: DateTimeText
  deduction: DeductionEntry[]
  /** The declared damage texts, each followed by ",". */
  damage_condition: string
  /** The same in Uyghur, each followed by ","; may be empty or absent. */
  uy_damage_condition?: string
  conditions: FindingEntry[]
  logistics_info: ShipmentEntry[]
}

export interface ShippingInfoRecord {
  recipient_name: string
  recipient_address: string
  recipient_phone: string
}

export interface UserProfileRecord {
  name: string
  /** May be empty. */
  avatar: AssetPath
  /** The account's phone number, also the login name. */
  username: string
}

export type ReviewStatus = 'approved' | 'pending' | 'failed'

export interface MerchantProfileRecord {
  merchant_name: string
  phone_number: string
  business_license_photo: AssetPath
  review_status: ReviewStatus | (string & {})
  /** Meaningful when the status is "failed". */
  review_failed_reason: string
}

export interface AddressRecord {
  id: number
  /** Recipient. */
  name: string
  phone_number: string
  /** Chinese names of the region's three levels; `country` is the district or county. Each may be empty. */
  province: string
  city: string
  country: string
  street: string
  is_default: boolean
  /** The owner's reference, set by the service and sent back unchanged. */
  user: number | string
}

/** `data` of "/api/createRecycleOrder/". */
export interface CreatedRecycleOrder {
  order_code: string
}

/** `data` of "/api/addReviewByProductOrder/". */
export interface CreatedReview {
  id: number
}

/** `data` of the payment-signature request: the service signs with the merchant key. */
export interface PaymentSignature {
  sign: string
}

/** A coupon the account holds ("/api/getUserCoupons/"). Texts in both languages; amount in yuan. */
export interface CouponRecord {
  id: number
  title: string
  uy_title: string
  amount: string
  scope: string
  uy_scope: string
  /** The unfolded details, one line per line break. */
  detail: string
  uy_detail: string
  rules: string
  uy_rules: string
  valid_from: DateTimeText
  valid_to: DateTimeText
  status: 'unused' | 'used' | 'expired'
}
