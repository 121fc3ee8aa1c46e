import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify'
import { validationMessage } from './fields.ts'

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
}

/**
 * Registered first, at the root, so that it sees every route of every family: it keeps the list
 * for the API description, and gives each route with a body schema a refusal text in Chinese
 * ("手机号格式不正确") unless the route brings its own formatter.
 */
export async function routeList(app: FastifyInstance): Promise<void> {
  const list: ListedRoute[] = []
  app.decorate('routeList', list)
  app.addHook('onRoute', (r: RouteOptions) => {
    const bodySchema = r.schema?.body
    if (bodySchema && !r.schemaErrorFormatter) {
      r.schemaErrorFormatter = (errors) => new Error(validationMessage(bodySchema, errors))
    }
    for (const method of [r.method].flat()) {
      if (method === 'HEAD') continue
      list.push({ method, url: r.url, schema: r.schema, config: (r.config ?? {}) as ListedRoute['config'] })
    }
  })
}
// Not encapsulated (what fastify-plugin would do): its decorator and hook belong to the root.
Object.assign(routeList, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: 'route-list' })
