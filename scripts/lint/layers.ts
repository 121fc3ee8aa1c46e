// The app's layers, checked on the file an import resolves to (so '../store', '@/store' and
// './../store/index' are one and the same), from the top down:
//   screens (pages/, view/: one folder a route of the page registry)
//   features/<family>/ (what a family of screens shares)
//   the kit (composables, widgets, service, store, locale, utils, data)
//   platform/ (the device; handed what it needs by its callers)
// A screen imports no other screen, a feature no screen, the kit no feature or screen, and platform
// nothing of the app above it. The service knows no store: the store calls the service.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Rule } from 'eslint'

export const APP_SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src')

const KIT = new Set(['composables', 'widgets', 'service', 'store', 'locale', 'utils', 'data'])

export type Layer =
  | { kind: 'screen'; route: string }
  | { kind: 'feature'; family: string }
  | { kind: 'kit'; part: string }
  | { kind: 'platform' }
  | { kind: 'styles' }
  | { kind: 'app' }
  | { kind: 'shared' }
  | { kind: 'outside' }

/** The routes of the page registry, read from its table. */
export function registryRoutes(registrySource: string): string[] {
  return [...registrySource.matchAll(/\{\s*route:\s*'([^']+)'/g)].map((m) => m[1])
}

/**
 * The folder a route owns: `view/particulars/particulars` owns view/particulars/ (less the folders of
 * routes below it); `view/login`, a file beside the folders, owns view/login.vue and view/login/.
 */
function ownedPrefix(route: string): string {
  const segs = route.split('/')
  return segs.length > 2 ? `${segs.slice(0, -1).join('/')}/` : `${route}/`
}

/** Where a file of the repository sits; `rel` is relative to app/src, with forward slashes. */
export function layerOf(rel: string, routes: readonly string[]): Layer {
  if (rel.startsWith('../../shared/')) return { kind: 'shared' }
  if (rel.startsWith('../')) return { kind: 'outside' }
  const [top, second] = rel.split('/')
  if (top === 'pages' || top === 'view') {
    let best: { route: string; len: number } | null = null
    for (const route of routes) {
      const prefix = ownedPrefix(route)
      const len = rel === `${route}.vue` ? Infinity : rel.startsWith(prefix) ? prefix.length : -1
      if (len >= 0 && (!best || len > best.len)) best = { route, len }
    }
    // A file under pages/ or view/ that no route owns is a screen of its own folder.
    return { kind: 'screen', route: best?.route ?? path.posix.dirname(rel) }
  }
  if (top === 'features' && second) return { kind: 'feature', family: second }
  if (KIT.has(top)) return { kind: 'kit', part: top }
  if (top === 'platform') return { kind: 'platform' }
  if (top === 'styles') return { kind: 'styles' }
  return { kind: 'app' }
}

/** Why an import from one layer to another is refused, or null when it is allowed. */
export function refusal(from: Layer, to: Layer): string | null {
  const above = to.kind === 'screen' || to.kind === 'feature'
  switch (from.kind) {
    case 'screen':
      if (to.kind === 'screen' && to.route !== from.route)
        return `A screen imports no other screen (${to.route}): what two screens share goes to features/<family>/.`
      return null
    case 'feature':
      return to.kind === 'screen' ? `A feature imports no screen (${to.route}): the screen hands it what it needs.` : null
    case 'kit':
      if (above) return `The kit (${from.part}/) imports no ${to.kind}: move the shared part down, or let the caller hand it in.`
      if (from.part === 'service' && to.kind === 'kit' && to.part === 'store')
        return 'The service imports no store: the store calls the service, and reads the base in use from it.'
      return null
    case 'platform':
      if (to.kind === 'platform' || to.kind === 'styles' || to.kind === 'shared' || to.kind === 'outside') return null
      return 'The platform layer imports nothing above it: its callers hand it translators, sheets and settings.'
    default:
      return null
  }
}

const EXTENSIONS = ['', '.ts', '.vue', '.js', '.json', '/index.ts', '/index.js']

/** The file a specifier names from `fromFile`, or null for a package. */
export function resolveImport(fromFile: string, spec: string, src = APP_SRC): string | null {
  let base: string
  if (spec.startsWith('@/')) base = path.join(src, spec.slice(2))
  else if (spec.startsWith('./') || spec.startsWith('../')) base = path.resolve(path.dirname(fromFile), spec)
  else return null
  for (const ext of EXTENSIONS) {
    const file = base + ext
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file
  }
  return base
}

function appRelative(file: string, src: string): string {
  return path.relative(src, file).split(path.sep).join('/')
}

let routesCache: { src: string; routes: string[] } | null = null
function routesOf(src: string): string[] {
  if (routesCache?.src !== src) {
    const file = path.join(src, 'data/registry.ts')
    routesCache = { src, routes: fs.existsSync(file) ? registryRoutes(fs.readFileSync(file, 'utf8')) : [] }
  }
  return routesCache.routes
}

export const layersRule: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the imports of the app within its layers (see docs/CONTRIBUTING.md).' },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename
    const src = APP_SRC
    if (!file.startsWith(src + path.sep)) return {}
    const routes = routesOf(src)
    const from = layerOf(appRelative(file, src), routes)
    function check(node: Rule.Node, source: unknown): void {
      if (typeof source !== 'string') return
      const target = resolveImport(file, source, src)
      if (!target) return
      const why = refusal(from, layerOf(appRelative(target, src), routes))
      if (why) context.report({ node, message: `'${source}': ${why}` })
    }
    return {
      ImportDeclaration: (node) => check(node as Rule.Node, node.source.value),
      ExportNamedDeclaration: (node) => check(node as Rule.Node, node.source?.value),
      ExportAllDeclaration: (node) => check(node as Rule.Node, node.source.value),
      ImportExpression: (node) => {
        if (node.source.type === 'Literal') check(node as Rule.Node, node.source.value)
      },
    }
  },
}

export const layersPlugin = { rules: { imports: layersRule } }
