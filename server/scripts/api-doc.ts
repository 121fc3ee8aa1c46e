import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../src/app.ts'
import { freshConfig } from '../src/config.ts'
import { openDb } from '../src/db/index.ts'
import type { ListedRoute } from '../src/plugins/route-list.ts'

// Writes server/API.md from the schemas of the registered routes, so the description cannot drift
// from the service:   node --import tsx server/scripts/api-doc.ts [--check]

export const API_MD = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../API.md')

interface JsonSchema {
  type?: string | string[]
  title?: string
  description?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  anyOf?: JsonSchema[]
  enum?: unknown[]
  const?: unknown
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  pattern?: string
  items?: JsonSchema
}

const GROUPS: { prefix: string; title: string; intro: string }[] = [
  {
    prefix: '/api/',
    title: 'App API',
    intro:
      'Form-encoded POST bodies (GET endpoints take no fields). Every request carries `Sign` (SM4-CBC of the canonical text of its ' +
      'fields, Base64 + "$" + IV hex; GET routes sign an empty record) except the multipart uploads, which carry only the token. ' +
      '`authorization` holds the session token (empty when there is none). Every answer is the envelope `{ code, data, desc }` with ' +
      'HTTP 200; `code` 200 is success, 401 a missing or expired session, 403 a bad `Sign` or a forbidden action, 404 an unknown record, ' +
      '400 a refused field (desc "参数错误：…" names it in Chinese). Uploads answer refusals with the same code as HTTP status.',
  },
  {
    prefix: '/admin/',
    title: 'Operator API',
    intro: 'JSON bodies, `Authorization: Bearer <adminToken of config.json>`; used by `npm run ops -- <command>`.',
  },
  {
    prefix: '/console/api/',
    title: 'Console API',
    intro:
      'The operators\' back office (served at /console/). JSON bodies; a session cookie set by the login (httpOnly, SameSite=Strict, ' +
      'Path=/console/); every changing request carries the login\'s CSRF token in `x-csrf-token` and comes from the console\'s own ' +
      'origin, else 403. Each route names the role it needs (403 without it, 401 without a session; an operator who must still ' +
      'replace a one-time password gets 403 on everything but the password change). Answers are the envelope with its code as the ' +
      'HTTP status. Every change is recorded in the audit log.',
  },
  { prefix: '/sandbox/', title: 'Payment sandbox', intro: 'The stand-in for WeChat sign-in and WeChat Pay in development and tests.' },
  { prefix: '/', title: 'Pages and files', intro: 'Plain HTTP, no envelope unless stated.' },
]

function typeText(s: JsonSchema): string {
  if (s.const !== undefined) return JSON.stringify(s.const)
  if (s.enum) return s.enum.map((v) => JSON.stringify(v)).join(' \\| ')
  if (s.anyOf) return s.anyOf.map(typeText).join(' \\| ')
  const t = [s.type ?? 'any'].flat().join(' \\| ')
  return t === 'array' && s.items ? `list of ${typeText(s.items)}` : t
}

function limitsText(s: JsonSchema): string {
  const parts: string[] = []
  const all = [s, ...(s.anyOf ?? [])]
  for (const x of all) {
    if (x.minLength !== undefined && x.minLength > 0) parts.push(`min length ${x.minLength}`)
    if (x.maxLength !== undefined) parts.push(`max length ${x.maxLength}`)
    if (x.minimum !== undefined) parts.push(`≥ ${x.minimum}`)
    if (x.maximum !== undefined) parts.push(`≤ ${x.maximum}`)
    if (x.pattern !== undefined) parts.push(`pattern \`${x.pattern}\``)
  }
  return parts.join(', ')
}

const cell = (t: string) => t.replace(/\|/g, '\\|').replace(/\n/g, ' ')

function fieldsTable(label: string, schema: JsonSchema | undefined): string[] {
  const props = schema?.properties
  if (!props || Object.keys(props).length === 0) return []
  const required = new Set(schema.required ?? [])
  const rows = Object.entries(props).map(
    ([name, p]) =>
      `| \`${name}\` | ${typeText(p)} | ${required.has(name) ? 'yes' : 'no'} | ${cell(limitsText(p))} | ${cell(p.title ?? p.description ?? '')} |`,
  )
  return [`${label}:`, '', '| Field | Type | Required | Limits | Meaning |', '|---|---|---|---|---|', ...rows, '']
}

function access(r: ListedRoute): string {
  if (r.config.admin) return 'operator token'
  const role = (r.config as { console?: { role: string } }).console?.role
  if (role) return role === 'public' ? 'no session' : role === 'any' ? 'any operator' : `role ${role}`
  const signed = r.config.signed !== false && r.url.startsWith('/api/')
  const parts = [signed ? 'signed' : 'unsigned']
  if (r.config.auth === 'user') parts.push('login required')
  return parts.join(', ')
}

function routeSection(r: ListedRoute): string[] {
  const s = r.schema ?? {}
  const out = [`### ${r.method} ${r.url}`, '', `${s.summary ?? '(no summary)'} (${access(r)}).`, '']
  if (s.description) out.push(s.description, '')
  out.push(...fieldsTable('Body fields', s.body as JsonSchema | undefined))
  out.push(...fieldsTable('Query', s.querystring as JsonSchema | undefined))
  return out
}

/** The text of API.md for the routes of a freshly built service. */
export async function apiDoc(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-apidoc-'))
  const db = await openDb(path.join(dataDir, 'varnelo.db'))
  const app = await buildApp({ db, config: freshConfig(), dataDir, dev: true, sms: { send() {} } })
  try {
    await app.ready()
    const routes = [...app.routeList].sort((a, b) => (a.url === b.url ? a.method.localeCompare(b.method) : a.url < b.url ? -1 : 1))
    const lines = [
      '# Varnelo service API',
      '',
      'Generated from the route schemas by `node --import tsx server/scripts/api-doc.ts`; do not edit by hand ' +
        '(server/test/api-doc.test.ts fails when this file is stale). Times are "YYYY-MM-DD HH:MM:SS" in China time; ' +
        'amounts are yuan texts with two decimals; picture paths are relative to the API base.',
      '',
      '`getMapLogisticsDetail` (the shop-order logistics request of the app) is served as POST "/api/getOrderLogistics/" with the ' +
        'one field `order_code`; it answers the logistics record `{ map_track, status, company, tracking_number, detail }`.',
      '',
    ]
    const seen = new Set<ListedRoute>()
    for (const g of GROUPS) {
      const mine = routes.filter((r) => !seen.has(r) && r.url.startsWith(g.prefix))
      if (mine.length === 0) continue
      lines.push(`## ${g.title}`, '', g.intro, '')
      for (const r of mine) {
        seen.add(r)
        lines.push(...routeSection(r))
      }
    }
    return lines.join('\n').replace(/\n+$/, '\n')
  } finally {
    await app.close()
    await db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = await apiDoc()
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(API_MD) ? fs.readFileSync(API_MD, 'utf8') : ''
    if (current !== text) {
      process.stderr.write('server/API.md is stale: run node --import tsx server/scripts/api-doc.ts\n')
      process.exit(1)
    }
  } else {
    fs.writeFileSync(API_MD, text)
    process.stdout.write(`wrote ${path.relative(process.cwd(), API_MD)}\n`)
  }
}
