import { api, ApiError } from '@console/api/http'
import { act } from '@console/composables/use-loader'
import { COURIERS as COURIER_TABLE } from '../../../shared/couriers'
import type { RefundStatus } from '../../../shared/states'

// Shop orders, refunds, recycle orders, merchants and users, as the service's console routes answer them.

export interface Versioned<T> {
  record: T
  version: string
}

export interface TrackingEvent {
  status: string
  context: string
  ftime: string
}

export interface RefundRequest {
  refund_code: string
  order_code: string
  refund_amount: string
  reason: string
  status: string
  review_note: string
  created_at: string
  updated_at: string
}

export interface OrderAddress {
  name: string
  phone_number: string
  province: string
  city: string
  country: string
  street: string
}

export interface ShopOrder {
  order_code: string
  status: string
  refund_status: string
  order_type: 'normal' | 'wholesale'
  total_price: string
  created_at: string
  updated_at: string
  user_phone: string
  address: OrderAddress
  products: { product: { product_code?: string; product_title?: string; uy_product_title?: string; image_url?: string; price?: string }; quantity: number }[]
}

export interface ShopOrderDetail extends ShopOrder {
  prepay_id: string
  paid_at: string
  refund: RefundRequest | null
  refunds: RefundRequest[]
  logistics: { status: string; company: string; tracking_number: string; detail: TrackingEvent[] }
}

export interface RefundWaiting extends RefundRequest {
  user_phone: string
  version: string
}

export interface RecycleOrder {
  order_code: string
  status: string
  device_appearance_imgs: string[]
  device_conf_imgs: string[]
  quote_price: number
  quote_note: string
  price: number
  created_at: string
  updated_at: string
  damage_condition: string
  uy_damage_condition: string
  deduction: { name: string; uy_name: string; price: number }[]
  conditions: { damage_desc: string; uy_damage_desc: string; damage_image: string }[]
  logistics_info: { id: number; logistics_type: string; uy_logistics_type: string; company: string; uy_company: string; tracking_number: string }[]
  user_phone?: string
}

export interface MerchantApplication {
  user_phone: string
  merchant_name: string
  phone_number: string
  business_license_photo: string
  review_status: 'pending' | 'approved' | 'failed'
  review_failed_reason: string
  created_at: string
  updated_at: string
  version: string
}

export interface UserView {
  user: { id: number; phone: string; nickname: string; created_at: string; sessions: number; merchant_status: string }
  orders: ShopOrder[]
  recycle_orders: RecycleOrder[]
}

export interface Queues {
  to_dispatch: number
  refunds: number
  refunds_to_pay: number
  recycle_to_quote: number
  recycle_to_receive: number
  recycle_to_inspect: number
  recycle_to_pay: number
  merchant_applications: number
}

export interface DashboardData {
  queues: Queues
  days: string[]
  orders: number[]
  recycle_orders: number[]
}

/** The couriers of the service's one courier table, by the value a dispatch sends. */
export const COURIERS: { value: string; name: string }[] = COURIER_TABLE.map((c) => ({ value: c.value, name: c.name }))

// The state names are the ones app and service share; the refund filter offers only the states of a
// request in force ("cancel" means none), in the order an operator works through them.
export { ORDER_STATUSES, RECYCLE_STATUSES } from '../../../shared/states'
export const REFUND_STATUSES = ['pending', 'approved', 'failed', 'refunded'] as const satisfies readonly RefundStatus[]

/**
 * One step on a record the page shows: on success the record as it is now; on any refusal (such as
 * another operator's change first, 409) the page reloads it, so what the operator sees is current.
 */
export async function stepOn<T>(path: string, body: Record<string, unknown>, done: string, reload: () => Promise<void>): Promise<Versioned<T> | undefined> {
  const r = await act(() => api.post<Versioned<T>>(path, body), done)
  if (!r) await reload()
  return r
}

/** A picture file as the base64 text the inspection sends. */
export function fileBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(new ApiError(0, String(reader.error)))
    reader.readAsDataURL(file)
  })
}
