// Navigation shared by the widgets.
import { getCurrentPages, navigateBack, switchTab } from '@/platform/router'

export const HOME_TAB = '/pages/index/index'

/** Back one screen; from the only screen of the stack (after a redirect, a deep link) to the home tab. */
export function navigateToHomePageIfNoBack(): Promise<boolean> {
  return getCurrentPages().length > 1 ? navigateBack() : switchTab(HOME_TAB)
}
