import type { FastifyInstance } from 'fastify'

export default async function siteRoutes(_app: FastifyInstance): Promise<void> {}
