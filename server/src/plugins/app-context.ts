/*
 * Puts the shared context on the Fastify instance at registration and creates the upload folder,
 * so later plugins can rely on both.
 */
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { AppOptions } from '../app.ts'
import type { Config } from '../config.ts'
import { consoleSmsSender, type SmsSender } from '../lib/sms.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    opts: AppOptions
    sms: SmsSender
    now: () => number
    uploadDir: string
  }
}

/** What every family reads from the instance: configuration, options, clock, SMS gateway, upload folder. */
async function appContext(app: FastifyInstance, opts: { options: AppOptions }): Promise<void> {
  const o = opts.options
  const uploadDir = path.join(o.dataDir, 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })
  app.decorate('config', o.config)
  app.decorate('opts', o)
  // Options may replace the gateway and the clock, for example with a fixed time in a test.
  app.decorate('sms', o.sms ?? consoleSmsSender)
  app.decorate('now', o.now ?? Date.now)
  app.decorate('uploadDir', uploadDir)
}

/**
 * `fp` keeps the decorations on the parent instance; inside a scope of this plugin's own, the
 * repositories could not see them.
 */
export default fp(appContext, { name: 'app-context', fastify: '5.x' })
