// Addresses of the screens the finding screens open, built from route and query only (values are
// encoded, so a term or code holding "&" or "=" arrives whole).
import { formatUrl } from '@/platform/router'

/** The search entry with a suggestion as its placeholder. */
export const searchEntryUrl = (name: string) => formatUrl('view/searchs/search', { name })
/** The results of a keyword search. */
export const searchResultsUrl = (goods: string) => formatUrl('view/search/search', { goods })
/** The product detail; in the wholesale section it opens in merchant mode. */
export const productDetailUrl = (code: string, wholesale = false) =>
  formatUrl('view/particulars/particulars', wholesale ? { id: code, is_merchant: 'true' } : { id: code })
/** The products on sale of one model. */
export const modelListingUrl = (id: number | string) => formatUrl('view/Pailink/Pailink', { id: String(id) })
