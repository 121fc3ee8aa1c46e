// The router as screens and widgets use it: open, redirect, back, switch tab, relaunch, the stack
// as it stands, and the screen lifecycle hooks. Screen addresses come from `@/data/routes`.
// Starting the router and hosting screens is the app's business (`./host`).
import type { NavigateOptions } from './stack'
import type { PageInstance } from './hooks'
import { activeRouter, currentRouter } from './current'

export type { Query } from './address'
export type { NavigateOptions } from './stack'
export type { PageInstance, ShareContent } from './hooks'
export {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShareTimeline,
  onShow,
  onUnload,
  pageScrollTo,
  usePullDownColours,
  startPullDownRefresh,
  stopPullDownRefresh,
  usePageInstance,
} from './screen-hooks'

export const navigateTo = (url: string, opts?: NavigateOptions) => activeRouter().navigateTo(url, opts)
export const redirectTo = (url: string) => activeRouter().redirectTo(url)
export const navigateBack = (delta = 1) => activeRouter().navigateBack(delta)
export const switchTab = (url: string) => activeRouter().switchTab(url)
export const reLaunch = (url: string) => activeRouter().reLaunch(url)
export const getCurrentPages = (): PageInstance[] => currentRouter()?.getCurrentPages() ?? []
