// Recycle orders: appraisal, quotes, shipping and the platform's receiving address.
import { get, post, LIST, RECORD, withField } from './endpoint'
import type { CreatedRecycleOrder, LogisticsRecord, RecycleOrderRecord, ShippingInfoRecord } from './records'

/**
 * Comes before the photo uploads of an order: `phoneAppearanceCreate` and
 * `deviceConfigurationCreate` both send the `order_code` returned here. That is why this answer is
 * described by that one field.
 */
export const createRecycleOrder = post<CreatedRecycleOrder>(
  '/api/createRecycleOrder/',
  'POST',
  withField('order_code', 'text-or-number'),
)
export const getRecycleOrderList = post<RecycleOrderRecord[] | null>('/api/getRecycleOrderList/', 'POST', LIST)
export const getRecycleOrderDetail = post<RecycleOrderRecord>('/api/getRecycleOrderDetail/', 'POST', RECORD)
export const confirmQuotedPrice = post('/api/confirmQuotedPrice/')
export const rejectRecycleOrder = post('/api/rejectRecycleOrder/')
export const userShip = post('/api/userShip/')
export const confirmFinalPrice = post('/api/confirmFinalPrice/')
export const RecycleCancelOrder = post('/api/RecycleCancelOrder/')
export const RecycleLogisticsConfirm = post('/api/RecycleLogisticsConfirm/')
/**
 * Asks about one shipment, not the whole order: the `logistics_id` to send is the `id` of an entry
 * in the order's `logistics_info`.
 */
export const getRecycleOrderLogistics = post<LogisticsRecord>('/api/getRecycleOrderLogistics/', 'POST', RECORD)
export const getShippingInfo = get<ShippingInfoRecord>('/api/getShippingInfo/', RECORD)
