// What Vant leaves out for assistive technology and touch, set once for every screen.
import { getCurrentInstance } from 'vue'
import { Popup } from 'vant'
import { t } from '@/locale'
import { setGlyphPainter } from '@/platform/glyphs'
import './vant-defaults.css'

/**
 * A popup's overlay that closes it on a tap is a button, which Vant gives no name; every such popup,
 * and the sheets drawn on one, takes "close" unless it passes overlay options of its own. An overlay
 * that does nothing (a dialog's) is no control and gets no name.
 */
export function applyVantDefaults(): void {
  // The glyphs of icon toasts and the picture preview come from our set, with the first that shows.
  setGlyphPainter((names) => import('./platform-glyphs').then((m) => m.paintPlatformGlyphs(names)))
  const props = Popup.props as unknown as Record<string, unknown>
  props.overlayProps = {
    type: Object,
    // Read from what the popup was given: its other props may not be resolved yet.
    default: () => (closesOnTap(getCurrentInstance()?.vnode.props) ? { 'aria-label': t('CloseSheet') } : {}),
  }
}

function closesOnTap(given: Record<string, unknown> | null | undefined): boolean {
  const value = given?.closeOnClickOverlay ?? given?.['close-on-click-overlay']
  // Vant's default is true; a bare attribute in a template is ''.
  return value === undefined || value === '' || value === true
}
