import fp from 'fastify-plugin'
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify'

/** One registered route, as the API description lists it. */
export interface ListedRoute {
  method: string
  url: string
  schema: (FastifySchema & { summary?: string; description?: string }) | undefined
  config: { signed?: boolean; auth?: 'user'; admin?: boolean }
}

declare module 'fastify' {
  interface FastifyInstance {
    routeList: ListedRoute[]
  }
  // Read by the API description generator.
  interface FastifySchema {
    summary?: string
    description?: string
  }
}

/** Every route of every family, as registered, for the API description (server/API.md). */
async function routeList(app: FastifyInstance): Promise<void> {
  const list: ListedRoute[] = []
  app.decorate('routeList', list)
  app.addHook('onRoute', (r: RouteOptions) => {
    for (const method of [r.method].flat()) {
      if (method === 'HEAD') continue
      // Read when listed: a later hook of the route's own tree may still add flags (the admin tree does).
      list.push({
        method,
        url: r.url,
        get schema() {
          return r.schema
        },
        get config() {
          return (r.config ?? {}) as ListedRoute['config']
        },
      })
    }
  })
}

export default fp(routeList, { name: 'route-list', fastify: '5.x' })
