// The glyphs that the platform's Vant widgets draw themselves (an icon toast's tick or cross, the
// picture preview's close): the platform draws no icons, so the app hands it at start how to paint
// them. Until then they stay empty.
export type PlatformGlyph = 'success' | 'fail' | 'clear'

export type GlyphPainter = (names: readonly PlatformGlyph[]) => Promise<void>

let painter: GlyphPainter = () => Promise.resolve()

export function setGlyphPainter(fn: GlyphPainter): void {
  painter = fn
}

/** Resolves once the glyphs are painted; a painter that fails leaves them empty and the widget still shows. */
export function needGlyphs(names: readonly PlatformGlyph[]): Promise<void> {
  return painter(names).catch(() => undefined)
}
