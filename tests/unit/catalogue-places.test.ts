// The app's i18n runtime has no message compiler, so a catalogue text with places ("{size}") is
// filled only through `tWith`; handed to `t`, `$t` or `i18n.global.t` the reader sees "{size}".
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import cn from '../../app/src/locale/cn.json'

const src = path.resolve(__dirname, '../../app/src')
const PLACE = /\{\w+\}/

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

describe('catalogue texts with places', () => {
  const keys = Object.entries(cn as Record<string, string>).filter(([, v]) => PLACE.test(v)).map(([k]) => k)
  const files = sources(src).map((f) => ({ f: path.relative(src, f), text: fs.readFileSync(f, 'utf8') }))

  it.each(keys)('%s is filled through tWith wherever it is used', (key) => {
    const plain = new RegExp(`(?:(?<![\\w$.])\\$?t|global\\.t)\\(\\s*'${key}'`)
    expect(files.filter(({ text }) => plain.test(text)).map(({ f }) => f)).toEqual([])
  })
})
