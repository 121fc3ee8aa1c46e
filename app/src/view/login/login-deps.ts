// The login screen's collaborators in the running app: the account endpoints, toasts, the router
// and the policy site from the settings.
import { cipherApi, getSmsCodeApi, loginApi, resetPasswordSMS } from '@/service/user'
import { toast } from '@/platform/dialogs'
import { getNetworkType } from '@/platform/network'
import { HttpFailure } from '@/service/http'
import { navigateTo, switchTab } from '@/platform/router'
import { t } from '@/locale'
import { getSettings } from '@/settings'
import { policyRoute } from '@/features/account/policy-address'
import { routes } from '@/data/routes'
import type { LoginDeps } from './use-login'

export function goHome(): void {
  void switchTab(routes.home())
}


/**
 * A request that reached neither base while the device is online gets no word from the service
 * client; without one the user would tap and see nothing happen.
 */
export async function sayUnreachable(error: unknown): Promise<void> {
  if (!(error instanceof HttpFailure) || error.kind !== 'network') return
  const network = await getNetworkType().catch(() => 'unknown')
  if (network !== 'none') toast(t('LoadFailed'))
}

export function appLoginDeps(): LoginDeps {
  return {
    getSmsCodeApi,
    loginApi,
    resetPasswordSMS,
    cipherApi,
    t,
    toast: (text, options) => toast(text, options),
    // Whatever screen opened the login, a successful one lands on the home tab.
    leave: goHome,
    failed: (error) => void sayUnreachable(error),
    openPolicy: (page) => void navigateTo(policyRoute(getSettings().policySite, page)),
  }
}
