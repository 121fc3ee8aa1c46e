/*
 * An empty plugin: registering it adds no route.
 */
import type { FastifyInstance } from 'fastify'

export default async function sandboxRoutes(_app: FastifyInstance): Promise<void> {}
