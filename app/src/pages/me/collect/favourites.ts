// Rules of the favourites list.
import type { FavoriteEntry } from '@/service/records'

export function isWholesale(e: Pick<FavoriteEntry, 'order_type'>): boolean {
  return e.order_type === 'wholesale'
}

/** The price a favourite shows: the wholesale price for one kept from the wholesale section. */
export function favouritePrice(e: Pick<FavoriteEntry, 'order_type' | 'price' | 'wholesale_price'>) {
  return isWholesale(e) ? e.wholesale_price : e.price
}
