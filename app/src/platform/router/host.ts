// What only the app's start-up, its root and the screen host use: creating and starting the
// router over a history and the page registry, and driving the screen instances.
export { browserHistory, type HistoryAdapter, type HistoryEntryState } from './history'
export {
  createPageRouter,
  DEFAULT_ANIMATION,
  type PageRouter,
  type RouterOptions,
  type ScreenLoader,
  type ScreenModule,
  type ScreenRegistry,
} from './stack'
export { activeRouter, useRouter } from './current'
export { addPageHook, firePageHook, markPageMounted, type HookMap, type HookName, type OpenAnimation, type PageInstance, type ScreenRoute } from './hooks'
export { providePageInstance } from './screen-hooks'
export { formatUrl, parseUrl, type ParsedUrl } from './address'
