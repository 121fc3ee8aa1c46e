// The real collaborators of the checkout sequence.
import { hideLoading, showLoading, toast } from '@/platform/dialogs'
import { login } from '@/platform/wechat'
import { t } from '@/locale'
import { createOrder, getOrderDetail, payment } from '@/service/orders'
import { PaymentMethod } from '@/utils/PaymentMethod'
import type { CheckoutDeps } from './checkout'

export function appCheckoutDeps(): CheckoutDeps {
  return {
    wechatLogin: login,
    createOrder: (fields) => createOrder(fields),
    getOrderDetail: (fields) => getOrderDetail(fields),
    pay: (prepayId, order) => PaymentMethod(prepayId, order),
    payment: (fields) => payment(fields),
    showLoading,
    hideLoading,
    toast: (text) => toast(text),
    t,
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}
