import os from 'node:os'
import type { FastifyInstance, FastifyRequest } from 'fastify'

// A Host header is the client's to choose; only a plain host name or address (with port) is considered.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The address this instance listens on, as a base ("http://127.0.0.1:8080"). */
function listeningBase(app: FastifyInstance): string {
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') return 'http://localhost'
  const wildcard = addr.address === '0.0.0.0' || addr.address === '::'
  const host = wildcard ? 'localhost' : addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  return `http://${host}:${addr.port}`
}

/** The names this machine answers to: loopback, its host name, and the addresses of its interfaces. */
function ownNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]'])
  const host = os.hostname().toLowerCase()
  if (host) names.add(host).add(`${host}.local`)
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.replace(/%.*$/, '')}]` : a.address)
  }
  return names
}

/** The ports this service answers on: this instance's own, and both ports of its deployment. */
function ownPorts(app: FastifyInstance): Set<number> {
  const ports = new Set<number>()
  const addr = app.server.address()
  if (addr && typeof addr !== 'string') ports.add(addr.port)
  if (app.opts.ports) ports.add(app.opts.ports.primary).add(app.opts.ports.fallback)
  return ports
}

/**
 * The base of this service as the client reached it, when its Host names this machine on one of
 * this service's ports ("localhost:8080" and "127.0.0.1:8080" are both this service); else null.
 * A forged Host can therefore only ever name this service itself.
 */
function requestedBase(app: FastifyInstance, req: FastifyRequest): string | null {
  const host = req.host.toLowerCase()
  if (!HOST.test(host)) return null
  const m = /^(.*?)(?::(\d+))?$/.exec(host)!
  const port = m[2] ? Number(m[2]) : req.protocol === 'https' ? 443 : 80
  if (!ownPorts(app).has(port) || !ownNames().has(m[1])) return null
  return `${req.protocol}://${host}`
}

/**
 * The base of every address the service hands out, to the app's page (settings.json, its content
 * policy) and inside records (route-map pages) alike, so that the app accepts what the service names:
 * the configured `apiBase`; else the address the request came to when it names this service (a
 * phone on the local network keeps the name it used); else the address this instance listens on.
 */
export function publicBase(app: FastifyInstance, req: FastifyRequest): string {
  // The app drops a trailing "/" of its base; so must the addresses built here, or they name "//logistics".
  if (app.config.apiBase) return app.config.apiBase.replace(/\/+$/, '')
  return requestedBase(app, req) ?? listeningBase(app)
}

export interface AppBases {
  apiBase: string
  fallbackApiBase: string
  policySite: string
}

/** The bases and policy site the app's own page is told to use (settings.json and its content policy). */
export function appBases(app: FastifyInstance, req: FastifyRequest): AppBases {
  const c = app.config
  const origin = requestedBase(app, req) ?? listeningBase(app)
  const ports = app.opts.ports
  const fallback = ports ? origin.replace(/:\d+$/, '') + `:${ports.fallback}` : origin
  return {
    apiBase: publicBase(app, req),
    fallbackApiBase: c.fallbackApiBase || fallback,
    policySite: c.policySite || `${origin}/policy`,
  }
}
