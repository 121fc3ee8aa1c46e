// Addresses of the screens the account screens open.
import { routes } from '@/data/routes'

/**
 * Each entry builds its address when called. `collect` leads to `routes.meCollect`, the account's
 * own screen, and not to `routes.collect`, which the recycling tile of the home feed opens.
 */
export const LINKS = {
  home: () => routes.home(),
  login: () => routes.login(),
  me: () => routes.me(),
  userEdit: () => routes.userEdit(),
  car: () => routes.car(),
  collect: () => routes.meCollect(),
  orderStatus: (type: number) => routes.orderStatus({ type }),
  recallOrder: (type: number) => routes.recallOrder({ type }),
  shang: () => routes.shang(),
  receive: () => routes.receive(),
  signOut: () => routes.signOut(),
  logoutPage: () => routes.logoutPage(),
  withRegardTo: () => routes.withRegardTo(),
  particulars: (productCode: string) => routes.particulars({ id: productCode }),
}
