/*
 * Registers the route-map plugin, the settings endpoint and one route for each entry of
 * `POLICY_PAGES`. Policy pages are rendered at registration and a request only picks a finished
 * text, while the settings are put together for each request because the base addresses depend on
 * it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { POLICY_CSP, POLICY_LANGUAGES, POLICY_PAGES, policyHtml, type PolicyLanguage } from '../../domain/policy-pages.ts'
import { appBases } from '../../lib/public-base.ts'
import { Type } from '@sinclair/typebox'
import logisticsPages from './logistics.ts'

/** Pages and files of plain HTTP: the app's runtime settings, the policy pages, the route-map pages. */
export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  await app.register(logisticsPages)

  app.get('/settings.json', {
    schema: {
      summary: "The app's runtime settings",
      description:
        'No fields. Answer (plain JSON, no envelope): apiBase, fallbackApiBase, signKey, wechatAppId, merchantId, policySite, ' +
        'servicePhone, from config.json; empty bases mean the address the request came to when its Host names this machine on ' +
        'one of the service\'s ports, else the address the service listens on (the fallback on the fallback port), the same base ' +
        'as the route-map addresses in map_track; ' +
        'an empty policySite this service\'s "/policy". Never the payment private key or the admin token.',
    },
    handler: (req, reply) => {
      const c = app.config
      const { apiBase, fallbackApiBase, policySite } = appBases(app, req)
      // Two requests can get different base addresses, so a stored answer could point a client to
      // the wrong one.
      reply.header('Cache-Control', 'no-store')
      // Listed field by field and not spread from the config, so a new config entry stays private
      // until it is added here.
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

  // Each page in the reader's language (`lang`, as the app asks for it), or in both without one.
  for (const [file, page] of Object.entries(POLICY_PAGES)) {
    // Rendered once and held by the route's handler, so a changed policy text shows only after a
    // restart.
    const both = policyHtml(page)
    const byLang = new Map(POLICY_LANGUAGES.map((lang) => [lang, policyHtml(page, lang)]))
    app.get(`/policy/${file}`, {
      schema: {
        summary: `Policy page ${file}`,
        description:
          'Demo policy text served with a strict Content-Security-Policy: in the reader\'s language when `lang` is "zh-CN" or "ug", ' +
          'in both (Chinese first) without it; any other `lang` is ignored.',
        querystring: Type.Object({ lang: Type.Optional(Type.String()) }),
      },
      handler: (req, reply: FastifyReply) => {
        // A language that is not a key of `byLang`, such as `fr`, finds nothing there and falls
        // back to `both`; the cast below only satisfies the type checker.
        const { lang = '' } = req.query as { lang?: string }
        return reply
          .header('Content-Security-Policy', POLICY_CSP)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Referrer-Policy', 'no-referrer')
          .header('Cache-Control', 'public, max-age=300')
          .type('text/html; charset=utf-8')
          .send(byLang.get(lang as PolicyLanguage) ?? both)
      },
    })
  }
}
