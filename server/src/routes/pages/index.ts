import type { FastifyInstance, FastifyReply } from 'fastify'
import { POLICY_CSP, POLICY_PAGES, policyHtml } from '../../domain/policy-pages.ts'
import { appBases } from '../../lib/public-base.ts'
import logisticsPages from './logistics.ts'

/** Pages and files of plain HTTP: the app's runtime settings, the policy pages, the route-map pages. */
export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  await app.register(logisticsPages)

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
      const { apiBase, fallbackApiBase, policySite } = appBases(app, req)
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
