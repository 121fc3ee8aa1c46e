// Addresses of the screens the finding screens open (values are encoded, so a term or code
// holding "&" or "=" arrives whole).
import { routes } from '@/data/routes'

/** The search entry with a suggestion as its placeholder. */
export const searchEntryUrl = (name: string) => routes.searchs({ name })
/** The results of a keyword search. */
export const searchResultsUrl = (goods: string) => routes.search({ goods })
/** The product detail; in the wholesale section it opens in merchant mode. */
export const productDetailUrl = (code: string, wholesale = false) =>
  routes.particulars(wholesale ? { id: code, is_merchant: 'true' } : { id: code })
/** The products on sale of one model. */
export const modelListingUrl = (id: number | string) => routes.pailink({ id })
