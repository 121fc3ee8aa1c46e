// The real collaborators of the order-and-pay sequence, for every screen that calls it.
import { hideLoading, showLoading, toast } from '@/platform/dialogs'
import { login, requestPayment } from '@/platform/wechat'
import { t } from '@/locale'
import { createOrder, getOrderDetail, payment } from '@/service/orders'
import { PaymentMethod } from '@/utils/PaymentMethod'
import type { CheckoutDeps, PayDeps } from './checkout'

/** The WeChat payment of a prepared order, signed by the service. */
export const appPay: PayDeps['pay'] = (prepayId, order) => PaymentMethod(prepayId, order, { requestPayment })

export function appCheckoutDeps(): CheckoutDeps {
  return {
    wechatLogin: login,
    createOrder: (fields) => createOrder(fields),
    getOrderDetail: (fields) => getOrderDetail(fields),
    pay: appPay,
    payment: (fields) => payment(fields),
    showLoading,
    hideLoading,
    toast: (text) => toast(text),
    t,
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}
