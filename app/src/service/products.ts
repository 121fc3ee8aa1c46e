// Products, favourites and cart.
import { get, post, LIST, PRODUCTS, PRODUCT_DETAIL } from './endpoint'
import type {
  BannerRecord,
  BrandRecord,
  CartEntry,
  CategoryRecord,
  CouponRecord,
  FavoriteEntry,
  ModelRecord,
  ProductDetailData,
  ProductListData,
  ProductRecord,
  ReviewRecord,
  SearchTermRecord,
} from './records'

export const getProduct = post<ProductRecord[] | null>('/api/getProductList/', 'POST', LIST)
export const getProductDetail = post<ProductDetailData>('/api/getProductDetail/', 'POST', PRODUCT_DETAIL)
/**
 * The path must match its entry in `QUIET_PATHS` in http.ts character for character, trailing
 * slash included, or loading it would bring up the shared indicator. `getCategory` below depends
 * on the same list.
 */
export const getBannerApi = get<BannerRecord[] | null>('/api/getBanners/', LIST)
export const getCategory = post<CategoryRecord[] | null>('/api/getCategory/', 'POST', LIST)
export const getBrand = post<BrandRecord[] | null>('/api/getBrand/', 'POST', LIST)
export const getProductModel = post<ModelRecord[] | null>('/api/getProductModel/', 'POST', LIST)
/**
 * Here `data` is an object holding a `products` list, not a bare list as in `getProduct`, so this
 * call and the next two pass `PRODUCTS` instead of `LIST`.
 */
export const getRelatedProducts = post<ProductListData | null>('/api/getRelatedProducts/', 'POST', PRODUCTS)
export const getRecommendedProducts = post<ProductListData | null>('/api/getRecommendedProducts/', 'POST', PRODUCTS)
export const searchProducts = post<ProductListData | null>('/api/searchProducts/', 'POST', PRODUCTS)
export const searchRecommendations = post<SearchTermRecord[] | null>('/api/searchRecommendations/', 'POST', LIST)
export const getReview = post<ReviewRecord[] | null>('/api/getReview/', 'POST', LIST)
export const getUserCoupons = post<CouponRecord[] | null>('/api/getUserCoupons/', 'POST', LIST)
/**
 * No record type or shape check is given, here or for the other calls that change favourites or
 * the cart.
 */
export const addFavorites = post('/api/addFavorites/')
export const addCart = post('/api/addCart/')

/**
 * `FavoriteEntry` is an alias of `CartEntry`, so a field changed for one changes for both.
 */
export const getFavorites = post<FavoriteEntry[] | null>('/api/getFavorites/', 'POST', LIST)
export const delFavorites = post('/api/delFavorites/')

export const getCartList = post<CartEntry[] | null>('/api/getCartList/', 'POST', LIST)
export const deleteCart = post('/api/deleteCart/')
