// Where the order screens are opened from the other screens.
import { routes } from '@/data/routes'

export const orderDetailUrl = (orderCode: string) => routes.kuer({ order_code: orderCode })
/** The order list on its pending tab. */
export const orderListUrl = () => routes.orderStatus({ type: 2 })
