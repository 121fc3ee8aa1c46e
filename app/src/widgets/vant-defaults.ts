// What Vant leaves out for assistive technology and touch, set once for every screen.
import { Popup } from 'vant'
import { t } from '@/locale'
import './vant-defaults.css'

/**
 * A popup's overlay is a button (a tap closes the popup) that Vant gives no name; every popup,
 * and the sheets and dialogs drawn on one, takes "close" unless it passes overlay options of its own.
 */
export function applyVantDefaults(): void {
  const props = Popup.props as unknown as Record<string, unknown>
  props.overlayProps = { type: Object, default: () => ({ 'aria-label': t('CloseSheet') }) }
}
