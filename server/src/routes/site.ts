/*
 * Serves the app's runtime settings as JSON and a set of static policy pages as HTML. Settings are
 * put together per request, because bases left empty in the config are filled in from the address
 * the request came to. The policy pages are rendered once, when the routes are registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { POLICY_CSP, POLICY_PAGES, policyHtml } from '../domain/policy-pages.ts'

// A Host header is the client's to choose; only a plain host name or address (with port) is echoed back.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

function originOf(req: FastifyRequest): { origin: string; hostname: string; protocol: string } {
  // A host that fails the pattern is replaced whole, port included: "shop.test:8080" is kept,
  // while "a/b" becomes "localhost".
  const host = HOST.test(req.host) ? req.host : 'localhost'
  // Strips only a trailing port, so "[::1]:8080" gives "[::1]" and a bare "[::1]" stays as it is.
  const hostname = host.replace(/:\d+$/, '')
  return { origin: `${req.protocol}://${host}`, hostname, protocol: req.protocol }
}

/** The bases and policy site the app is told to use, as seen from the address the request came to. */
export function publicBases(app: FastifyInstance, req: FastifyRequest): { apiBase: string; fallbackApiBase: string; policySite: string } {
  const c = app.config
  const { origin, hostname, protocol } = originOf(req)
  const ports = app.opts.ports
  const fallback = ports ? `${protocol}://${hostname}:${ports.fallback}` : origin
  return {
    apiBase: c.apiBase || origin,
    fallbackApiBase: c.fallbackApiBase || fallback,
    policySite: c.policySite || `${origin}/policy`,
  }
}

export default async function siteRoutes(app: FastifyInstance): Promise<void> {
  app.get('/settings.json', {
    schema: {
      summary: "The app's runtime settings",
      description:
        'No fields. Answer (plain JSON, no envelope): apiBase, fallbackApiBase, signKey, wechatAppId, merchantId, policySite, ' +
        'servicePhone, from config.json; empty bases mean the address the request came to (the fallback on the fallback port), ' +
        'an empty policySite this service\'s "/policy". Never the payment private key or the admin token.',
    },
    handler: (req, reply) => {
      const c = app.config
      const { apiBase, fallbackApiBase, policySite } = publicBases(app, req)
      // The answer can vary with the request's host and the config, so a cached copy could point
      // the app at the wrong address.
      reply.header('Cache-Control', 'no-store')
      return {
        apiBase,
        fallbackApiBase,
        signKey: c.signKey,
        wechatAppId: c.wechatAppId,
        merchantId: c.merchantId,
        policySite,
        servicePhone: c.servicePhone,
      }
    },
  })

  // Each request for a page is sent this same prepared string, so a change to the page data shows
  // only after the routes are registered again.
  const pages = Object.entries(POLICY_PAGES).map(([file, page]) => [file, policyHtml(page)] as const)
  for (const [file, html] of pages) {
    app.get(`/policy/${file}`, {
      schema: { summary: `Policy page ${file}`, description: 'Demo policy text in Chinese and Uyghur, served with a strict Content-Security-Policy.' },
      handler: (_req, reply: FastifyReply) =>
        reply
          .header('Content-Security-Policy', POLICY_CSP)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Referrer-Policy', 'no-referrer')
          .header('Cache-Control', 'public, max-age=300')
          .type('text/html; charset=utf-8')
          .send(html),
    })
  }
}
