/*
 * Registers no routes: loading it leaves the app as it was.
 */
import type { FastifyInstance } from 'fastify'

export default async function addressRoutes(_app: FastifyInstance): Promise<void> {}
