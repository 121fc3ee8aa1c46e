import type { FastifyInstance } from 'fastify'

export default async function recycleRoutes(_app: FastifyInstance): Promise<void> {}
