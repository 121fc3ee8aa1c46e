// Our own icon set: 24×24 outline drawings, addressed by the glyph names the screens use
// ("icon-zhuye" or just "zhuye"). An unknown name draws a neutral dot instead of nothing.

export const ICON_PATHS: Readonly<Record<string, string>> = {
  // Tab bar
  zhuye: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h4.5v-6h4v6h4.5V9.5',
  fenlei: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z',
  xinxi2: 'M4 5h16v11H9l-5 4zM8 9.5h8M8 12.5h5',
  wode1: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6',
  // Header
  fanhui: 'M15 4.5 7.5 12l7.5 7.5',
  youjiantou: 'M9 4.5 16.5 12 9 19.5',
  // Order shortcuts and general use
  daifukuan: 'M3.5 7h17v12h-17zM3.5 10.5h17M15 15h2.5',
  daifahuo: 'M12 3 20 7.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9',
  daishouhuo: 'M2.5 6h11v10h-11zM13.5 9.5h4l3 3V16h-7M6 18.5a1.5 1.5 0 1 0 0-.01M17 18.5a1.5 1.5 0 1 0 0-.01',
  pinglun: 'M4 5h16v11h-7l-4 4v-4H4zM8 10.5h.01M12 10.5h.01M16 10.5h.01',
  shouhou: 'M12 3.5 19 6v5.5c0 4.5-3 7.5-7 9-4-1.5-7-4.5-7-9V6zM9 12l2 2 4-4',
  guzhi: 'M3.5 12.5 12 4h8v8l-8.5 8.5zM16 8h.01',
  jiance: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20.5 20.5',
  wancheng: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12.5l2.8 2.8L16.5 9',
  qianbao: 'M3.5 7.5h15a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-15zM3.5 7.5 15 4v3.5M16 14h.01',
  shezhi: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  dizhi: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  shoucang: 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z',
  youhuiquan: 'M3.5 7h17v3a2 2 0 0 0 0 4v3h-17v-3a2 2 0 0 0 0-4zM14.5 7v2M14.5 11v2M14.5 15v2',
  gouwuche: 'M3 4h2.5l2.2 11h10.8L21 7.5H6.6M9.5 19.5h.01M17 19.5h.01',
  kefu: 'M5 13v-1a7 7 0 0 1 14 0v1M5 13h3v5H5zM16 13h3v5h-3zM19 18c0 1.5-2 2.5-5 2.5',
  huishou: 'M7 7.5 9.5 3.5h5L17 7.5M20 13l-2.5 4.5h-4M4 13l2.5 4.5h4M7 7.5H3.5M17 7.5h3.5',
  shangjia: 'M4 9.5 5.5 4h13L20 9.5M4 9.5v10.5h16V9.5M4 9.5h16M9.5 20v-5h5v5',
  guanbi: 'M6 6l12 12M18 6 6 18',
  tupian: 'M4 5h16v14H4zM4 15.5l4.5-4.5 4 4 2.5-2.5 5 5M15.5 9.5h.01',
  // Finding products
  sousuo: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20.5 20.5',
  shanchu: 'M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10v6.5M14 10v6.5',
  xiala: 'M6 9.5l6 6 6-6',
}

/**
 * The bare names, without the `icon-` prefix, in the order they are written above: zhuye, fenlei,
 * xinxi2 and so on. The list is taken once when the module loads, and the fallback dot is not in
 * it because it has no name.
 */
export const ICON_NAMES = Object.keys(ICON_PATHS)

/**
 * A circle of radius 2.5 around the centre (12, 12), drawn as two half arcs from (12, 14.5) to
 * (12, 9.5) and back. One arc could not do it, since SVG draws nothing for an arc that ends where
 * it starts.
 */
const FALLBACK = 'M12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z'

/**
 * Gives path data only, for a `d` attribute; the caller supplies the svg element, its 24×24 view
 * box and the stroke.
 */
export function iconPath(name: string): string {
  // Only one prefix at the very start is cut, so `icon-zhuye` and `zhuye` find the same entry. The
  // lookup is case-sensitive: `icon-Zhuye` has no entry, gives undefined and so ends at the dot.
  return ICON_PATHS[name.replace(/^icon-/, '')] ?? FALLBACK
}
