// The items of the custom tab bar.

export interface TabItem {
  id: number
  route: string
  labelKey: string
  icon: string
  /** Pushed above the current tab instead of switching to it. */
  push?: { animationType: string; animationDuration: number }
}

export const TAB_ITEMS: readonly TabItem[] = [
  { id: 0, route: '/pages/index/index', labelKey: 'HomePage', icon: 'icon-zhuye' },
  { id: 1, route: '/pages/classify/classify', labelKey: 'CategoryPage', icon: 'icon-fenlei' },
  {
    id: 2,
    route: '/pages/news/news',
    labelKey: 'Message',
    icon: 'icon-xinxi2',
    push: { animationType: 'zoom-out', animationDuration: 200 },
  },
  { id: 3, route: '/pages/me/me', labelKey: 'mine', icon: 'icon-wode1' },
]
