/*
 * Serves HTML pages that show a shipment's route, found by the token in the address. Both routes
 * are built from one table and differ in path, token format, lookup and summary text. A request
 * passes the token pattern, then the lookup, whose view or null goes to the renderer. An error on
 * the way is answered by the error handler, which renders the same page without a view.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { TRACK_PAGE_CSP, trackPageHtml, trackPageLanguage, type TrackView } from '../../domain/logistics-page.ts'
import { MAP_PATH } from '../../domain/orders-shipping.ts'
import { TRACK_PATH } from '../../domain/recycle-repository.ts'

/** Every answer of a route-map page, the refusals too, goes out under the page's policy. */
function pageReply(reply: FastifyReply, status: number): FastifyReply {
  // Sets status and headers but sends nothing, so a caller may chain `send` or return the body.
  // The token is part of the address, hence no referrer is passed on.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', TRACK_PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
}

/** The route-map pages that `map_track` names, of shop and recycle shipments: one page, one policy. */
export default async function logisticsPages(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const kinds: { path: string; what: string; token: string; find: (token: string) => Promise<TrackView | null> }[] = [
    { path: MAP_PATH, what: 'a shop shipment', token: '^[A-Za-z0-9_-]{24}$', find: (t) => app.ordersRepository.shipping.trackPage(t) },
    { path: TRACK_PATH, what: 'a recycle shipment', token: '^[0-9a-f]{32}$', find: (t) => app.recycleRepository.trackPage(t) },
  ]
  for (const kind of kinds) {
    // The token patterns are anchored: 32 hex digits are too long for the shop route's 24
    // characters, so such a token gets its 404 there without a lookup.
    app.get(`${kind.path}:token`, {
      config: { signed: false },
      schema: {
        summary: `Route-map page of ${kind.what} (HTML)`,
        description:
          'The page named by map_track: the shipment, a drawing of its route and its events, served without script under a ' +
          'strict content policy. The token in the address is the only key; an unknown one gets a 404 page. The page\'s own ' +
          'words are in `lang` ("zh-CN" or "ug", as the app asks for it), Chinese otherwise; the courier\'s texts are shown as sent.',
        params: Type.Object({ token: Type.String({ pattern: kind.token }) }),
        querystring: Type.Object({ lang: Type.Optional(Type.String()) }),
      },
      // An unknown or malformed token is a page too: the web view shows whatever it gets.
      errorHandler: (_err, req, reply) =>
        pageReply(reply, 404).send(trackPageHtml(null, trackPageLanguage((req.query as { lang?: unknown } | undefined)?.lang))),
      handler: async (req, reply) => {
        const page = await kind.find(req.params.token)
        // A null page is rendered too, with 404. The string returned next becomes the body under
        // these headers.
        pageReply(reply, page ? 200 : 404)
        return trackPageHtml(page, trackPageLanguage(req.query.lang))
      },
    })
  }
}
