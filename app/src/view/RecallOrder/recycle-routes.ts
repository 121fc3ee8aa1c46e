// Addresses of the recycling screens and of the screens they open, built in one place.
import { formatUrl } from '@/platform/router'

/**
 * Query values are passed as text, so numbers go through String first.
 */
export const recycleRoutes = {
  appraisal: () => formatUrl('view/collect/collect', {}),
  // tabFromType parses `type` back: tab 3 travels as "3", and a value outside 0 to 8 opens tab 0.
  list: (tab: number) => formatUrl('view/RecallOrder/RecallOrder', { type: String(tab) }),
  detail: (orderCode: string) => formatUrl('view/RecallOrderXang/RecallOrderXang', { order_code: orderCode }),
  tracking: (orderCode: string, id: number) =>
    formatUrl('view/OryExpressDelivery/OryExpressDelivery', { order_code: orderCode, id: String(id) }),
  receiving: () => formatUrl('view/ReceiveGoods/ReceiveGoods', {}),
  // Here `id` carries the product code, unlike the numeric `id` of tracking.
  product: (productCode: string) => formatUrl('view/particulars/particulars', { id: productCode }),
  login: () => formatUrl('view/login', {}),
  customerService: () => formatUrl('pages/news/news', {}),
}
