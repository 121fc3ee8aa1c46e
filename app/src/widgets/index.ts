// The shared widgets. `TabBar`, `page` and `unimage` are registered app-wide, so every screen may use
// them without importing them; the others are imported by the screens that use them.
import type { App } from 'vue'
import TabBar from './TabBar.vue'
import page from './Page.vue'
import unimage from './Unimage.vue'
import { applyVantDefaults } from './vant-defaults'

export { default as apphead } from './Apphead.vue'
export { default as activate } from './Activate.vue'
export { default as Suochuo } from './Suochuo.vue'
export { default as Gridme } from './Gridme.vue'
export { default as webviews } from './Webviews.vue'
export { default as AppIcon } from './AppIcon.vue'
export { default as CodeControl } from './CodeControl.vue'
export { default as ProductCard } from './ProductCard.vue'
export { default as ListState } from './ListState.vue'
export { default as VirtualColumns } from './VirtualColumns.vue'
export { default as GoodsBar } from './GoodsBar.vue'
export { default as PillButton } from './PillButton.vue'
export { default as BottomSheet } from './BottomSheet.vue'
/**
 * These are imported above and exported here, not re-exported in one step, because `export … from`
 * makes no local name and `registerWidgets` needs all three.
 */
export { TabBar, page, unimage }

export type { AppheadProps } from './Apphead.vue'
export type { ActivateProps } from './Activate.vue'
export type { SuochuoProps } from './Suochuo.vue'
export type { GridCell, GridmeProps } from './Gridme.vue'
export type { WebviewsProps } from './Webviews.vue'
export type { UnimageMode, UnimageProps } from './Unimage.vue'
export type { TabBarProps } from './TabBar.vue'
export type { AppIconProps } from './AppIcon.vue'
export type { CodeControlProps } from './CodeControl.vue'
export type { ProductCardProps } from './ProductCard.vue'
export type { ListPhase, ListStateProps } from './ListState.vue'
export type { VirtualColumnsProps } from './VirtualColumns.vue'
export type { GoodsBarProps } from './GoodsBar.vue'
export type { PillButtonProps, PillTone } from './PillButton.vue'
export type { BottomSheetProps } from './BottomSheet.vue'
export type { IconNode } from './icon-node'
export { navigateToHomePageIfNoBack } from './navigation'

/**
 * Has to run before the app is mounted: a template that renders earlier would not find the three
 * components by name.
 */
export function registerWidgets(app: App): void {
  app.component('TabBar', TabBar)
  // Vue looks a tag up as written, then in camel case, then with a capital first letter.
  // Registered as `Page`, the component therefore answers to both `page` and `Page` in a template;
  // the same goes for `Unimage`.
  app.component('Page', page)
  app.component('Unimage', unimage)
  applyVantDefaults()
}

/**
 * Types only, with no effect at run time: it lets the template checker know the props of the
 * app-wide components. It adds to Vue's own types because this file is a module, and it has to be
 * kept in step with the registrations above by hand.
 */
declare module 'vue' {
  interface GlobalComponents {
    TabBar: typeof TabBar
    page: typeof page
    unimage: typeof unimage
  }
}
