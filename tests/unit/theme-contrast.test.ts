// @vitest-environment node
// Texts drawn on the app's own grounds read at 4.5:1 or better, resolved from the theme tokens, and
// Vant's texts too: its own variables, with ours over them, as the page resolves them.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Color from 'color'
import { describe, expect, it } from 'vitest'

const declarations = (css: string) => [...css.matchAll(/(--[\w-]+):\s*([^;}]+)[;}]/g)].map((m) => [m[1], m[2].trim()] as const)

const vantDir = fileURLToPath(new URL('../../node_modules/vant/es', import.meta.url))
const vantFiles = [path.join(vantDir, 'style/css-variables.css'), ...readdirSync(vantDir).map((d) => path.join(vantDir, d, 'index.css'))]
const tokens = new Map<string, string>()
// Vant's light theme: the first value of each variable (its dark theme follows, under a class).
for (const file of vantFiles) {
  let css = ''
  try {
    css = readFileSync(file, 'utf8')
  } catch {
    continue
  }
  for (const [name, value] of declarations(css)) if (!tokens.has(name)) tokens.set(name, value)
}
for (const [name, value] of declarations(readFileSync(fileURLToPath(new URL('../../app/src/styles/tokens.css', import.meta.url)), 'utf8'))) {
  tokens.set(name, value)
}

function resolve(name: string): string {
  const value = tokens.get(name)
  if (value === undefined) throw new Error(`no token ${name}`)
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  return ref ? resolve(ref[1]) : value
}

describe('theme contrast', () => {
  it.each([
    { text: '--c-tab', ground: '--c-white' },
    { text: '--c-tab-active', ground: '--c-white' },
    { text: '--c-text', ground: '--c-white' },
    { text: '--c-text', ground: '--c-page' },
    { text: '--c-muted', ground: '--c-white' },
    { text: '--c-muted', ground: '--c-page' },
    { text: '--c-ink-soft', ground: '--c-page' },
    { text: '--c-ink-muted', ground: '--c-white' },
    { text: '--c-ink-muted', ground: '--c-page' },
    { text: '--c-placeholder-marked', ground: '--c-white' },
    // Every field's hint, in a cell and in a search box.
    { text: '--van-field-placeholder-text-color', ground: '--van-cell-background' },
    { text: '--van-field-placeholder-text-color', ground: '--van-search-content-background' },
    { text: '--van-field-placeholder-text-color', ground: '--c-fill' },
    // Vant's grey texts: cell labels and values, empty states, list ends, steps.
    { text: '--van-cell-label-color', ground: '--van-cell-background' },
    { text: '--van-cell-value-color', ground: '--van-cell-background' },
    { text: '--van-empty-description-color', ground: '--c-page' },
    { text: '--van-list-text-color', ground: '--c-page' },
    { text: '--van-step-text-color', ground: '--van-steps-background' },
  ])('$text on $ground reads at 4.5:1', ({ text, ground }) => {
    expect(Color(resolve(text)).contrast(Color(resolve(ground)))).toBeGreaterThanOrEqual(4.5)
  })
})
