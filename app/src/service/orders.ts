// Shop orders, refunds, reviews and the shop-order logistics.
import { http } from './http'
import { post, LIST, RECORD, withField } from './endpoint'
import type { CreatedReview, LogisticsRecord, OrderRecord, PaymentSignature, RefundRequestRecord } from './records'

/** The new order's code travels beside `code`, not inside `data`. */
export const createOrder = post<unknown, { order_code: string }>('/api/createOrder/')
export const payment = post('/api/paySuccessOrder/')
export const getOrderList = post<OrderRecord[] | null>('/api/getOrderList/', 'POST', LIST)
export const getOrderDetail = post<OrderRecord>('/api/getOrderDetail/', 'POST', RECORD)
export const cancelOrder = post('/api/cancelOrder/')
export const confirmOrderReceipt = post('/api/confirmOrderReceipt/')
export const createRefundRequest = post('/api/createRefundRequest/')
export const getRefundRequestDetail = post<RefundRequestRecord>('/api/getRefundRequestDetail/', 'POST', RECORD)
export const cancelRefundRequest = post('/api/cancelRefundRequest/')
export const updateRefundRequest = post('/api/updateRefundRequest/')
export const changeOrderAddress = post('/api/changeOrderAddress/')
export const addReviewByProductOrder = post<CreatedReview>('/api/addReviewByProductOrder/', 'POST', withField('id', 'number'))
/** Logistics record of a shop order, by `order_code`. */
export const getMapLogisticsDetail = post<LogisticsRecord>('/api/getOrderLogistics/', 'POST', RECORD)
/**
 * The service signs the payment parameters with the merchant key, which never comes to the app.
 * It keeps the paying screen's own indicator up rather than swapping in the client's.
 */
export const signPayment = (fields: { prepayid: string; timeStamp: string; nonceStr: string }) =>
  http<PaymentSignature>({ url: '/api/signPayment/', method: 'POST', data: fields, hideLoading: true, expect: withField('sign', 'string') })
