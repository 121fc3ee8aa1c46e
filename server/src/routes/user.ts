/*
 * Registers no routes: the plugin does nothing when loaded.
 */
import type { FastifyInstance } from 'fastify'

export default async function userRoutes(_app: FastifyInstance): Promise<void> {}
