// Initial download of the home route: the scripts, styles and module preloads that app/dist/index.html
// names, gzipped one by one as a server would send them, against the budget.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const BUDGET_KB = 150
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app', 'dist')
const indexFile = path.join(dist, 'index.html')

if (!fs.existsSync(indexFile)) {
  console.log('app/dist is missing: building the app first')
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}

const html = fs.readFileSync(indexFile, 'utf8')

/** Same-origin asset paths of the initial tags: module scripts, stylesheets and module preloads. */
function initialAssets(page: string): string[] {
  const found = new Set<string>()
  for (const tag of page.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1]
    const isScript = /^<script/i.test(tag)
    const rel = attr('rel')?.toLowerCase()
    const ref = isScript ? attr('src') : rel === 'stylesheet' || rel === 'modulepreload' ? attr('href') : undefined
    if (ref && !/^(https?:)?\/\//i.test(ref)) found.add(ref.replace(/^\//, '').split(/[?#]/)[0])
  }
  return [...found]
}

const rows = initialAssets(html).map((ref) => {
  const file = path.join(dist, ref)
  const body = fs.readFileSync(file)
  return { ref, raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length }
})
const htmlGzip = zlib.gzipSync(Buffer.from(html), { level: 9 }).length

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7)
console.log('home route, initial JS + CSS (gzip level 9)')
for (const r of rows) console.log(`  ${kb(r.gzip)} KB  (${kb(r.raw)} KB raw)  ${r.ref}`)
const total = rows.reduce((s, r) => s + r.gzip, 0)
console.log(`  ${kb(htmlGzip)} KB  index.html (not counted)`)
console.log(`total ${kb(total)} KB of ${BUDGET_KB} KB budget: ${((total / (BUDGET_KB * 1024)) * 100).toFixed(0)}% ${total <= BUDGET_KB * 1024 ? 'within budget' : 'OVER BUDGET'}`)
