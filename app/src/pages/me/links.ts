// Addresses of the screens the account screens open.
import { formatUrl } from '@/platform/router'

export const LINKS = {
  home: () => formatUrl('pages/index/index', {}),
  login: () => formatUrl('view/login', {}),
  me: () => formatUrl('pages/me/me', {}),
  userEdit: () => formatUrl('view/userEdit', {}),
  car: () => formatUrl('pages/car/car', {}),
  collect: () => formatUrl('pages/me/collect/collect', {}),
  orderStatus: (type: number) => formatUrl('view/orderStatus/orderStatus', { type: String(type) }),
  recallOrder: (type: number) => formatUrl('view/RecallOrder/RecallOrder', { type: String(type) }),
  shang: () => formatUrl('view/shang/shang', {}),
  receive: () => formatUrl('view/receive/receive', {}),
  signOut: () => formatUrl('view/SignOUT/SignOUT', {}),
  logoutPage: () => formatUrl('view/LogoutPage/LogoutPage', {}),
  withRegardTo: () => formatUrl('view/WithRegardTo/WithRegardTo', {}),
  particulars: (productCode: string) => formatUrl('view/particulars/particulars', { id: productCode }),
}
