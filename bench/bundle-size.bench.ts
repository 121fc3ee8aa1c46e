// What the browser downloads, as scripts and styles, to show the home feed: the tags of index.html,
// the entry chunk and everything it imports, the home screen's chunk (when it is one of its own)
// with its imports and styles, and the chunks the first drawing loads by a dynamic import. Read
// from Vite's build manifest, sized as the service sends them (its .gz and .br copies), against
// the budget.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { appDist, ensureBuilt } from './support.ts'

const BUDGET_KB = 150
const HOME_SCREEN = 'src/pages/index/index.vue'
/**
 * Dynamic imports that the first drawing of the home feed sets off: the request signature, which
 * its first service calls load. (The language guide, the price sheet, the dialogs, the Uyghur
 * catalogue and font, and the icon font wait for a later moment or for the other language.)
 */
const FIRST_RENDER_DYNAMIC = ['src/service/sign.ts']

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const dist = appDist()
ensureBuilt(dist)
const manifestFile = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error(`${manifestFile} is missing: the build must write its manifest (build.manifest in vite.config.ts)`)
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')

/** Same-origin scripts, stylesheets and module preloads that the page's own tags name. */
function htmlAssets(page: string): string[] {
  const found: string[] = []
  for (const tag of page.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1]
    const isScript = /^<script/i.test(tag)
    const rel = attr('rel')?.toLowerCase()
    const ref = isScript ? attr('src') : rel === 'stylesheet' || rel === 'modulepreload' ? attr('href') : undefined
    if (ref && !/^(https?:)?\/\//i.test(ref)) found.push(ref.replace(/^\//, '').split(/[?#]/)[0])
  }
  return found
}

/** Why each file is downloaded, file by file (the first reason found). */
const files = new Map<string, string>()
const visited = new Set<string>()

function follow(key: string, reason: string): void {
  if (visited.has(key)) return
  visited.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`the manifest has no chunk ${key}`)
  if (!files.has(chunk.file)) files.set(chunk.file, reason)
  for (const css of chunk.css ?? []) if (!files.has(css)) files.set(css, reason)
  // Static imports are fetched before the chunk runs.
  for (const imp of chunk.imports ?? []) follow(imp, reason)
}

for (const ref of htmlAssets(html)) files.set(ref, 'index.html')
const entries = Object.entries(manifest).filter(([, c]) => c.isEntry)
if (entries.length === 0) throw new Error('the manifest names no entry chunk')
for (const [key] of entries) follow(key, 'entry')
const homeInEntry = !manifest[HOME_SCREEN]
if (!homeInEntry) follow(HOME_SCREEN, 'home screen')
for (const key of FIRST_RENDER_DYNAMIC) {
  if (manifest[key]) follow(key, 'first service call')
  else console.log(`note: ${key} has no chunk of its own (it is inside one counted above)`)
}

/** The bytes a client that accepts `encoding` receives: the build's copy, or the plain file. */
function sent(file: string, encoding: 'gz' | 'br'): number {
  const copy = path.join(dist, `${file}.${encoding}`)
  if (fs.existsSync(copy)) return fs.statSync(copy).size
  const body = fs.readFileSync(path.join(dist, file))
  // No copy: the service sends the plain file. Say so, since that is a build fault worth seeing.
  console.log(`note: ${file} has no .${encoding} copy; counted as sent plain`)
  return body.length
}

const rows = [...files].map(([file, reason]) => ({
  file,
  reason,
  raw: fs.statSync(path.join(dist, file)).size,
  gz: sent(file, 'gz'),
  br: sent(file, 'br'),
}))
rows.sort((a, b) => b.gz - a.gz)

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7)
console.log(`home route: scripts and styles the first screen downloads (${homeInEntry ? 'home screen inside the entry chunk' : 'home screen in its own chunk'})`)
console.log(`  ${'gzip'.padStart(7)}    ${'brotli'.padStart(7)}    ${'raw'.padStart(7)}`)
for (const r of rows) console.log(`  ${kb(r.gz)} KB ${kb(r.br)} KB ${kb(r.raw)} KB  ${r.file}  (${r.reason})`)
const total = (k: 'gz' | 'br' | 'raw') => rows.reduce((s, r) => s + r[k], 0)
const gz = total('gz')
const htmlGz = zlib.gzipSync(Buffer.from(html), { level: 9 }).length
console.log(`  ${kb(htmlGz)} KB  index.html itself (not counted)`)
console.log(
  `total ${kb(gz)} KB gzip (${kb(total('br')).trim()} KB brotli, ${kb(total('raw')).trim()} KB raw) of ${BUDGET_KB} KB budget: ` +
    `${((gz / (BUDGET_KB * 1024)) * 100).toFixed(0)}% ${gz <= BUDGET_KB * 1024 ? 'within budget' : 'OVER BUDGET'}`,
)
