import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DEFAULT_LANGUAGE, languageOf, localize, type Language } from '../lib/messages.ts'

const READ = Symbol('language read')

declare module 'fastify' {
  interface FastifyRequest {
    /** The reader's language, from the app's `Accept-Language` (Chinese when missing or unknown). */
    readonly language: Language
    [READ]: Language | null
  }
}

/**
 * Every envelope goes out in the reader's language: its `desc` (a text, or the texts of a desc that
 * names the refused field) is looked up in the one message table, lib/messages.ts. Routes and
 * domain code keep writing the Chinese text.
 */
async function language(app: FastifyInstance): Promise<void> {
  // Read from the header when first asked, once per request, rather than in a hook of its own
  // that every request would run through.
  app.decorateRequest(READ, null)
  app.decorateRequest('language', {
    getter(this: FastifyRequest): Language {
      return (this[READ] ??= languageOf(this.headers['accept-language']))
    },
  })
  // Synchronous: it awaits nothing, and runs on every answer given as an object.
  app.addHook('preSerialization', (req, _reply, payload: unknown, done) => done(null, localized(req.language, payload)))
}

function localized(language: Language, payload: unknown): unknown {
  if (language === DEFAULT_LANGUAGE || !payload || typeof payload !== 'object' || !('desc' in payload)) return payload
  const envelope = payload as { desc: unknown }
  const desc = envelope.desc
  if (typeof desc === 'string') return { ...envelope, desc: localize(desc, language) }
  if (desc && typeof desc === 'object' && !Array.isArray(desc)) {
    const texts = Object.entries(desc).map(([k, v]) => [k, typeof v === 'string' ? localize(v, language) : v])
    return { ...envelope, desc: Object.fromEntries(texts) }
  }
  return payload
}

export default fp(language, { name: 'language', fastify: '5.x' })
