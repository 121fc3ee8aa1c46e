// @vitest-environment node
import Color from 'color'
import { describe, expect, test } from 'vitest'
import { ACTIVE_LOCALE_COLOR, inverseColor } from '@/pages/index/feed'
import { BANNERS } from '../../server/src/seed/catalogue'
import { bannerPicture } from '../../server/src/seed/pictures'

const contrast = (a: string, b: string) => Color(a).contrast(Color(b))

// The home header takes the colour of the banner in view: its texts (both language labels among
// them) are drawn in the inverse colour, and the active label is underlined in blue, so every demo
// ground has to carry both.
describe.each(BANNERS.map((b) => ({ ...b, ink: inverseColor(b.colour) })))('demo banner "$title" on $colour', (banner) => {
  test('the header texts read on it (4.5:1)', () => {
    expect(contrast(banner.colour, banner.ink)).toBeGreaterThanOrEqual(4.5)
  })

  test("the active language label's underline shows on it (3:1) and beside the ink", () => {
    expect(contrast(banner.colour, ACTIVE_LOCALE_COLOR)).toBeGreaterThanOrEqual(3)
    expect(contrast(banner.ink, ACTIVE_LOCALE_COLOR)).toBeGreaterThanOrEqual(3)
  })

  test('the words of its picture read on it (4.5:1)', () => {
    const picture = bannerPicture(banner.title, banner.line, banner.colour, banner.order_number !== 1)
    const inks = [...picture.matchAll(/<text [^>]*fill="(#[0-9a-f]{6})"/g)].map((m) => m[1])
    expect(inks).toHaveLength(2)
    for (const ink of inks) expect(contrast(banner.colour, ink)).toBeGreaterThanOrEqual(4.5)
  })
})

test('a Uyghur banner has the Chinese layout, its words starting at their box\'s right-hand edge', () => {
  const drawingAt = (svg: string) => /<circle cx="(\d+)"/.exec(svg)?.[1]
  const words = (svg: string) => [...svg.matchAll(/<text x="(\d+)"[^>]*direction="(\w+)"/g)].map((m) => [Number(m[1]), m[2]])
  const zh = bannerPicture('官方验货', '50余项专业检测', '#eaf2ff', false)
  const ug = bannerPicture('رەسمىي تەكشۈرۈش', '50 تىن ئارتۇق كەسپىي تەكشۈرۈش', '#eaf2ff', true)
  expect(drawingAt(ug)).toBe(drawingAt(zh))
  const [[zhStart], [ugStart, ugDirection]] = [words(zh)[0], words(ug)[0]]
  expect(ugDirection).toBe('rtl')
  // Right-to-left words end left of where they start; they must stay left of the drawing.
  expect(ugStart).toBeGreaterThan(zhStart as number)
  expect(ugStart).toBeLessThan(Number(drawingAt(ug)) - 100)
})
