import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * The base of every address the service writes into its answers (route-map pages): the configured
 * `apiBase`, else the address this instance listens on. Never the request's Host header: that is
 * the client's to choose, and a forged one must not come back inside a record.
 */
export function publicBase(app: FastifyInstance): string {
  // The app drops a trailing "/" of its base; so must the addresses built here, or they name "//logistics".
  if (app.config.apiBase) return app.config.apiBase.replace(/\/+$/, '')
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') return 'http://localhost'
  const wildcard = addr.address === '0.0.0.0' || addr.address === '::'
  const host = wildcard ? 'localhost' : addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  return `http://${host}:${addr.port}`
}

// A Host header is the client's to choose; only a plain host name or address (with port) is echoed back.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export interface AppBases {
  apiBase: string
  fallbackApiBase: string
  policySite: string
}

/**
 * The bases and policy site the app's own page is told to use (settings.json and its content
 * policy): the configured ones, else the address the page was loaded from, so that a phone on the
 * local network reaches the service by the name it used. Only a well-formed Host is used.
 */
export function appBases(app: FastifyInstance, req: FastifyRequest): AppBases {
  const c = app.config
  const host = HOST.test(req.host) ? req.host : 'localhost'
  const origin = `${req.protocol}://${host}`
  const ports = app.opts.ports
  const fallback = ports ? `${req.protocol}://${host.replace(/:\d+$/, '')}:${ports.fallback}` : origin
  return {
    apiBase: c.apiBase || origin,
    fallbackApiBase: c.fallbackApiBase || fallback,
    policySite: c.policySite || `${origin}/policy`,
  }
}
