// What a card listing needs to show and undo favourites, wired to the app: the service's list and
// removal, the session, and the login for someone who is not logged in.
import { toast } from '@/platform/dialogs'
import { t } from '@/locale'
import { delFavorites, getFavorites } from '@/service/products'
import { LOGIN_URL, sessionToken } from '@/features/account/session'
import type { ListingDeps } from './use-listing'

type Reader = { get<T = unknown>(key: string): T | undefined }

export function favouriteDeps(storage: Reader, open: (url: string) => unknown): NonNullable<ListingDeps['favourites']> {
  return {
    list: () => getFavorites(),
    remove: (fields) => delFavorites(fields),
    loggedIn: () => sessionToken(storage) !== undefined,
    login: () => {
      toast(t('LogIn'))
      void open(LOGIN_URL)
    },
  }
}
