// @vitest-environment node
// Texts drawn on the app's own grounds read at 4.5:1 or better, resolved from the theme tokens.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Color from 'color'
import { describe, expect, it } from 'vitest'

const css = readFileSync(fileURLToPath(new URL('../../app/src/styles/tokens.css', import.meta.url)), 'utf8')
const tokens = new Map([...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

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
  ])('$text on $ground reads at 4.5:1', ({ text, ground }) => {
    expect(Color(resolve(text)).contrast(Color(resolve(ground)))).toBeGreaterThanOrEqual(4.5)
  })
})
