// What the browser downloads, as scripts and styles, to show the home feed: the tags of index.html,
// the entry chunk and everything it imports, the home screen's chunk (when it is one of its own)
// with its imports and styles, and the chunks the first drawing loads by a dynamic import. Read
// from Vite's build manifest, sized as the service sends them (its .gz and .br copies), against
// the budget.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { appDist, ensureBuilt, root } from './support.ts'
import { ICON_REPORT, iconFontFaults, type ChunkIcon } from '../scripts/vant-icons.ts'

const BUDGET_KB = 150
const HOME_SCREEN = 'src/pages/index/index.vue'
/**
 * Dynamic imports that the first drawing of the home feed sets off: the request signature, which
 * its first service calls load. (The language guide, the price sheet, the dialogs, the Uyghur
 * catalogue and font wait for a later moment or for the other language.)
 */
const FIRST_RENDER_DYNAMIC = ['src/service/sign.ts']

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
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

// What each screen loads to draw its icons: Vant's icon font (the app must load none of it) and
// the drawings of our set in the chunks the screen fetches as it opens, beside the app shell's.
// The drawings are read from the build's icon record (scripts/vant-icons.ts).
const iconReport = path.join(dist, ICON_REPORT)
// A build from before the app's own icon set has no record: its font is still measured.
const chunkIcons = fs.existsSync(iconReport) ? (JSON.parse(fs.readFileSync(iconReport, 'utf8')) as Record<string, ChunkIcon[]>) : {}
if (!fs.existsSync(iconReport)) console.log(`note: ${iconReport} is missing (a build without the icon plugin's record): drawings not counted`)

/** The files a chunk and its static imports bring, in the order they are reached. */
function closure(key: string, seen = new Set<string>()): string[] {
  if (seen.has(key)) return []
  seen.add(key)
  const chunk = manifest[key]
  return [chunk.file, ...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap((k) => closure(k, seen))]
}

function iconLoad(fileList: readonly string[]): { names: string[]; gz: number; fontGz: number; fontFiles: string[] } {
  const icons = fileList.flatMap((f) => chunkIcons[f] ?? [])
  const text = (f: string) => (/\.(css|js)$/.test(f) ? fs.readFileSync(path.join(dist, f), 'utf8') : '')
  const fontFiles = iconFontFaults(fileList.map((f) => ({ fileName: f, text: text(f) }))).map((fault) => fault.split(':')[0])
  return {
    names: icons.map((i) => i.name),
    gz: icons.length ? zlib.gzipSync(icons.map((i) => i.code).join('\n'), { level: 9 }).length : 0,
    fontGz: [...new Set(fontFiles)].reduce((s, f) => s + sent(f, 'gz'), 0),
    fontFiles: [...new Set(fontFiles)],
  }
}

const vantIconCss = fs.readFileSync(path.join(root, 'node_modules/vant/es/icon/index.css'))
const shellFiles = entries.flatMap(([key]) => closure(key))
const shellIcons = iconLoad(shellFiles)
const screens = Object.keys(manifest)
  .filter((k) => manifest[k].isDynamicEntry && /^src\/(pages|view)\/.+\.vue$/.test(k))
  .sort()
  .map((key) => {
    const own = closure(key).filter((f) => !shellFiles.includes(f))
    return { key, ...iconLoad(own) }
  })
const b = (n: number) => `${(n / 1024).toFixed(2)} KB`
console.log('')
console.log(
  `icons: what each screen loads to draw them. Vant's icon stylesheet as Vant ships it: ${b(vantIconCss.length)} raw, ` +
    `${b(zlib.gzipSync(vantIconCss, { level: 9 }).length)} gzip (before, every screen that drew any Vant icon loaded it or a subset of it)`,
)
console.log(`  app shell (every screen): ${shellIcons.names.length} drawings, ${b(shellIcons.gz)} gzip (${shellIcons.names.join(', ')}); icon font ${b(shellIcons.fontGz)}`)
for (const s of screens) {
  const drawn = s.names.length ? `+${s.names.length} drawings, ${b(s.gz)} gzip (${s.names.join(', ')})` : '+0 drawings'
  console.log(`  ${s.key.replace(/^src\//, '').padEnd(44)} ${drawn}; icon font ${s.fontFiles.length ? `${b(s.fontGz)} (${s.fontFiles.join(', ')})` : 'none'}`)
}
const withFont = screens.filter((s) => s.fontFiles.length).length + (shellIcons.fontFiles.length ? screens.length : 0)
console.log(
  `screens that load Vant's icon font: ${withFont} of ${screens.length} (target 0): ${withFont === 0 ? 'met' : 'MISSED'}; ` +
    `largest screen's own drawings ${b(Math.max(0, ...screens.map((s) => s.gz)))} gzip, the shell's ${b(shellIcons.gz)}`,
)
