// The items of the custom tab bar.
import { routes } from '@/data/routes'
import type { IconNode } from './icon-node'
import { icFenlei, icWode1, icXinxi2, icZhuye } from './icons'

export interface TabItem {
  id: number
  route: string
  labelKey: string
  icon: string
  /** The drawing of `icon`. */
  glyph: IconNode
  /** Pushed above the current tab instead of switching to it. */
  push?: { animationType: string; animationDuration: number }
}

export const TAB_ITEMS: readonly TabItem[] = [
  { id: 0, route: routes.home(), labelKey: 'HomePage', icon: 'icon-zhuye', glyph: icZhuye },
  { id: 1, route: routes.classify(), labelKey: 'CategoryPage', icon: 'icon-fenlei', glyph: icFenlei },
  {
    id: 2,
    route: routes.news(),
    labelKey: 'Message',
    icon: 'icon-xinxi2', glyph: icXinxi2,
    push: { animationType: 'zoom-out', animationDuration: 200 },
  },
  { id: 3, route: routes.me(), labelKey: 'mine', icon: 'icon-wode1', glyph: icWode1 },
]
