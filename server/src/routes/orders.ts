/*
 * Registers no routes: the plugin leaves the app as it was.
 */
import type { FastifyInstance } from 'fastify'

export default async function ordersRoutes(_app: FastifyInstance): Promise<void> {}
