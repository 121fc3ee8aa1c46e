import fp from 'fastify-plugin'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { validationMessage } from '../schemas/fields.ts'

/**
 * Gives each route with a body schema a refusal text in Chinese ("手机号格式不正确") naming the
 * field by its schema title, unless the route brings its own formatter. At the root, before any
 * route, so that it sees them all.
 */
async function validationTexts(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (r: RouteOptions) => {
    const bodySchema = r.schema?.body
    if (bodySchema && !r.schemaErrorFormatter) {
      r.schemaErrorFormatter = (errors) => new Error(validationMessage(bodySchema, errors))
    }
  })
}

export default fp(validationTexts, { name: 'validation-texts', fastify: '5.x' })
