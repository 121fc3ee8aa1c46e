// Navigation shared by the widgets.
import { getCurrentPages, navigateBack, switchTab } from '@/platform/router'
import { routes } from '@/data/routes'

/** The opening of the sign-out screens: they pop in. */
export const POP_IN_200 = { animationType: 'pop-in', animationDuration: 200 }

/** Back one screen; from the only screen of the stack (after a redirect, a deep link) to the home tab. */
export function navigateToHomePageIfNoBack(): Promise<boolean> {
  return getCurrentPages().length > 1 ? navigateBack() : switchTab(routes.home())
}
