// The wholesale tile of the home feed: merchants whose certification is approved go to the
// wholesale listing; everyone else learns why not and where to go next.
import { reactive } from 'vue'
import { routes } from '@/data/routes'
import { LOGIN_URL, loginGate } from '@/features/account/session'
import { useRequest } from '@/composables/use-request'
import type { Envelope, MerchantProfileRecord } from '@/service/records'

/** What the wholesale tile reads of the merchant profile. */
export type FeedMerchantProfile = Pick<MerchantProfileRecord, 'review_status'> &
  Partial<Pick<MerchantProfileRecord, 'review_failed_reason'>>

export interface WholesaleEntryDeps {
  merchantProfileQuery(): Promise<Envelope<FeedMerchantProfile | null | undefined>>
  storage: { get<T = unknown>(key: string): T | undefined }
  navigateTo(url: string): unknown
  toast(text: string): unknown
  t(key: string): string
  commitShangS(profile: FeedMerchantProfile | null): unknown
}

export interface WholesaleEntryState {
  /** The refused-certification dialog. */
  show: boolean
  /** The no-profile dialog. */
  showBan: boolean
  /** The not-logged-in dialog. */
  showBans: boolean
  authentications: Envelope<FeedMerchantProfile | null | undefined> | null
}

export function useWholesaleEntry(deps: WholesaleEntryDeps) {
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  const state = reactive<WholesaleEntryState>({ show: false, showBan: false, showBans: false, authentications: null })

  async function goacquire(kind: 1 | 2): Promise<void> {
    if (kind === 2) {
      deps.navigateTo(routes.collect())
      return
    }
    // Not logged in: the dialog offers the login screen.
    if (!loginGate(deps.storage, () => (state.showBans = true))) return
    // The codes decide here; a refusal's own text is not shown.
    const res = await request(() => deps.merchantProfileQuery(), { refusedText: () => null })
    if (res.ok) {
      const status = res.data?.review_status
      if (status === 'approved') deps.navigateTo(routes.search({ peer: 1 }))
      else if (status === 'failed') {
        state.authentications = res.envelope
        state.show = true
      } else deps.toast(deps.t('examine'))
    } else if (res.envelope?.code === 404) {
      // No merchant profile yet: the dialog offers to apply.
      state.showBan = true
    }
  }

  function afterSale() {
    deps.navigateTo(routes.news())
  }

  function confirmReviewFailed() {
    state.show = false
    deps.commitShangS(state.authentications?.data ?? null)
    deps.navigateTo(routes.shang({ Trues: 'true' }))
  }

  function confirmNoProfile() {
    state.showBan = false
    deps.navigateTo(routes.shang())
  }

  function confirmLogin() {
    state.showBans = false
    deps.navigateTo(LOGIN_URL)
  }

  return { state, goacquire, afterSale, confirmReviewFailed, confirmNoProfile, confirmLogin }
}

export type WholesaleEntry = ReturnType<typeof useWholesaleEntry>
