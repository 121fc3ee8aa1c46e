// The items of the custom tab bar.
import { routes } from '@/data/routes'

export interface TabItem {
  id: number
  route: string
  labelKey: string
  icon: string
  /** Pushed above the current tab instead of switching to it. */
  push?: { animationType: string; animationDuration: number }
}

export const TAB_ITEMS: readonly TabItem[] = [
  { id: 0, route: routes.home(), labelKey: 'HomePage', icon: 'icon-zhuye' },
  { id: 1, route: routes.classify(), labelKey: 'CategoryPage', icon: 'icon-fenlei' },
  {
    id: 2,
    route: routes.news(),
    labelKey: 'Message',
    icon: 'icon-xinxi2',
    push: { animationType: 'zoom-out', animationDuration: 200 },
  },
  { id: 3, route: routes.me(), labelKey: 'mine', icon: 'icon-wode1' },
]
