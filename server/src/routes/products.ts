/*
 * Registers no routes and leaves the app it is given unchanged.
 */
import type { FastifyInstance } from 'fastify'

export default async function productsRoutes(_app: FastifyInstance): Promise<void> {}
