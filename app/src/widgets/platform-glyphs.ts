// The glyphs of the platform's own Vant widgets, drawn from our set: loaded with the first icon
// toast or picture preview, not with the app.
import type { PlatformGlyph } from '@/platform/glyphs'
import { icClear, icGuanbi, icSuccess } from './icons'
import { paintVantGlyphs, type Glyph } from './vant-glyphs'

const GLYPHS: Record<PlatformGlyph, Glyph> = {
  success: { icon: icSuccess, weight: 2.4 },
  fail: { icon: icGuanbi, weight: 2.4 },
  clear: { icon: icClear },
}

export function paintPlatformGlyphs(names: readonly PlatformGlyph[]): void {
  paintVantGlyphs(Object.fromEntries(names.map((n) => [n, GLYPHS[n]])))
}
