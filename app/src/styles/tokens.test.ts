// @vitest-environment node
// Colours live in the theme (tokens.css): a component's style that writes its own colour would
// escape every change of the theme. So do the spacing steps, in the shared widgets and styles.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '..')
/**
 * Matches a hex colour of 3 to 8 digits, or just the opening of a colour function, so `rgba(0, 0,
 * 0, 0.4)` is reported as `rgba(`. Named colours such as `red` are not found.
 */
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/g

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    // Leaves out any folder called `static`, at whatever depth.
    if (e.isDirectory()) return e.name === 'static' ? [] : vueFiles(p)
    return e.name.endsWith('.vue') ? [p] : []
  })
}

/** The colours a component writes in its styles and in static style or colour attributes. */
function literalColours(source: string): string[] {
  const styles = [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  // Greedy on purpose of the match: it runs to the last closing tag, so nested slot templates stay
  // inside.
  const template = source.match(/<template>([\s\S]*)<\/template>/)?.[1] ?? ''
  const attributes = [...template.matchAll(/\s:?(?:style|[\w-]*colou?rs?)="([^"]*)"/g)].map((m) => m[1])
  return [...styles, ...attributes].flatMap((text) => text.match(COLOUR) ?? [])
}

describe('theme tokens', () => {
  it.each([
    { source: '<style>.a { color: #fff; background: rgba(0, 0, 0, 0.4) }</style>', found: ['#fff', 'rgba('] },
    { source: '<template><i style="color: #3d81f4" /><x indicator-color="hsl(0 0% 0%)" /></template>', found: ['#3d81f4', 'hsl('] },
    { source: '<style>.a { color: var(--c-accent); }</style><template><b>#1 rgb</b></template>', found: [] },
  ])('finds $found', ({ source, found }) => {
    expect(literalColours(source)).toEqual(found)
  })

  it('no component writes a colour of its own', () => {
    // Paths are joined with forward slashes, so a failure lists the same names on every system.
    const offenders = vueFiles(SRC)
      .map((file) => path.relative(SRC, file).split(path.sep).join('/'))
      .map((rel) => ({ rel, colours: literalColours(fs.readFileSync(path.join(SRC, rel), 'utf8')) }))
      .filter((f) => f.colours.length > 0)
    expect(offenders).toEqual([])
  })
})

/**
 * Group 1 is the property, group 2 its value up to the end of the declaration. The lookbehind
 * skips longer names that merely end in one of these, such as `scroll-margin`.
 */
const SPACING = /(?<![\w-])((?:margin|padding|gap|row-gap|column-gap)(?:-[\w-]+)?)\s*:([^;{}]*)/g

/** Spacing declarations that write, as a literal, a step the theme has as a token. */
function literalSteps(css: string, steps: Set<string>): string[] {
  // The lookbehind drops negative and fractional lengths. With steps 4, 8 and 16, `padding: 6px
  // 8px` yields just `padding: 8px`, as 6 is no step.
  return [...css.matchAll(SPACING)].flatMap((m) =>
    (m[2].match(/(?<![-\w.])\d+px\b/g) ?? []).filter((px) => steps.has(px)).map((px) => `${m[1]}: ${px}`),
  )
}

describe('spacing tokens', () => {
  const tokens = fs.readFileSync(path.join(SRC, 'styles/tokens.css'), 'utf8')
  // Read from the stylesheet, so a changed step is enforced without editing the scan.
  const steps = new Set([...tokens.matchAll(/--space-\d+:\s*(\d+px);/g)].map((m) => m[1]))

  it.each([
    { css: '.a { padding: 6px 8px calc(16px + env(x)); gap: 4px }', found: ['padding: 8px', 'padding: 16px', 'gap: 4px'] },
    { css: '.a { margin: -8px 10px; width: 16px; padding: var(--space-2) }', found: [] },
  ])('finds $found', ({ css, found }) => {
    expect(literalSteps(css, steps)).toEqual(found)
  })

  it('shared widgets and styles space with the steps of the theme', () => {
    const files = [
      ...vueFiles(path.join(SRC, 'widgets')),
      ...fs.readdirSync(path.join(SRC, 'styles')).filter((f) => f.endsWith('.css')).map((f) => path.join(SRC, 'styles', f)),
    ]
    // tokens.css is left out because it is where the steps are defined as literals.
    const offenders = files
      .map((file) => ({ file: path.relative(SRC, file), steps: literalSteps(fs.readFileSync(file, 'utf8'), steps) }))
      .filter((f) => f.steps.length > 0 && !f.file.endsWith('tokens.css'))
    // With no steps parsed, the scan would find nothing and pass without checking anything.
    expect(steps.size).toBeGreaterThan(0)
    expect(offenders).toEqual([])
  })
})
