// What the service worker downloads once installed, for starting without a network: the files its
// precache list names (read from the built sw.js itself), sized as the service sends them, by kind,
// beside what the first screen downloads. The precache is fetched after the first screen is up, so
// it is not part of the home feed's budget; it is what a first visit costs on top of it.
import fs from 'node:fs'
import path from 'node:path'
import { appDist, ensureBuilt } from './support.ts'

const dist = appDist()
ensureBuilt(dist)
const swFile = path.join(dist, 'sw.js')
if (!fs.existsSync(swFile)) {
  console.error(`${swFile} is missing: the build must write the service worker (vite-plugin-pwa in vite.config.ts)`)
  process.exit(1)
}
const sw = fs.readFileSync(swFile, 'utf8')
const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:(?:null|"[0-9a-f]+")\}/g)].map((m) => m[1])
if (urls.length === 0) throw new Error('no precache entries found in sw.js')

/** Bytes sent to a client that accepts gzip: the build's .gz copy when there is one, else the file. */
function sentGzip(file: string): number {
  const gz = path.join(dist, `${file}.gz`)
  return fs.statSync(fs.existsSync(gz) ? gz : path.join(dist, file)).size
}

const KINDS: [string, RegExp][] = [
  ['scripts', /\.js$/],
  ['styles', /\.css$/],
  ['fonts', /\.woff2?$/],
  ['pictures', /\.(png|jpe?g|svg|webp)$/],
  ['page and manifests', /\.(html|webmanifest)$/],
]
const byKind = new Map<string, { files: number; raw: number; sent: number }>()
let raw = 0
let sent = 0
for (const url of urls) {
  const file = url.split('?')[0]
  const kind = KINDS.find(([, re]) => re.test(file))?.[0] ?? 'other'
  const size = fs.statSync(path.join(dist, file)).size
  const out = sentGzip(file)
  const row = byKind.get(kind) ?? { files: 0, raw: 0, sent: 0 }
  row.files++
  row.raw += size
  row.sent += out
  byKind.set(kind, row)
  raw += size
  sent += out
}
const swSent = sentGzip('sw.js')

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7)
console.log(`precache of the service worker: ${urls.length} files`)
console.log(`  ${'gzip'.padStart(7)}    ${'raw'.padStart(7)}`)
for (const [kind, row] of [...byKind].sort((a, b) => b[1].sent - a[1].sent)) {
  console.log(`  ${kb(row.sent)} KB ${kb(row.raw)} KB  ${kind} (${row.files})`)
}
console.log(`  ${kb(swSent)} KB ${kb(fs.statSync(swFile).size)} KB  sw.js itself`)
console.log(`precache total ${kb(sent + swSent).trim()} KB gzip as sent (${kb(raw).trim()} KB raw), downloaded after the first screen`)
