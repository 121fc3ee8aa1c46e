import sjson from 'secure-json-parse'
import { CODES, Refusal } from './envelope.ts'

/** Deeper than any request of the app or the operator nests; the signature's canonical text recurses this far. */
export const MAX_JSON_DEPTH = 32

/** How deep a JSON text nests its objects and lists, read without parsing (strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

/**
 * A JSON body, refused before anything reads it when it nests deeper than `MAX_JSON_DEPTH` or is
 * not JSON; prototype keys are refused as Fastify's own parser refuses them.
 */
export function parseJsonBody(text: string): unknown {
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new Refusal(CODES.BAD_INPUT, '请求内容嵌套过深')
  if (text.trim() === '') return undefined
  try {
    return sjson.parse(text, null, { protoAction: 'error', constructorAction: 'error' })
  } catch {
    throw new Refusal(CODES.BAD_INPUT, '请求内容格式错误')
  }
}
