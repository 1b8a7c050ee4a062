// Request bodies in JSON, parsed as Fastify's own parser does (prototype poisoning refused), without
// its two regular-expression passes over every body, and remembering whether the text held any
// escape: a 50 KB upload is mostly one long string that then need not be scanned again to be stored.
import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /** the JSON body's text held no backslash: every string in it is its own JSON text in quotes */
    jsonWithoutEscapes: boolean
  }
}

export function installJsonParser(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error')
  app.decorateRequest('jsonWithoutEscapes', false)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    // Without a backslash a key can only spell "__proto__" or "constructor" literally, so two plain
    // searches tell whether the strict parser's checks could find anything.
    if (
      text.length === 0 ||
      text.includes('\\') ||
      text.includes('__proto__') ||
      text.includes('constructor')
    )
      return strict(request, text, done)
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      // the strict parser answers malformed JSON with Fastify's own error
      return strict(request, text, done)
    }
    request.jsonWithoutEscapes = true
    done(null, parsed)
  })
}

/**
 * The JSON text of a string. `plain`: the string came from a body without escapes, so it holds no
 * quote, backslash or control character and needs none.
 */
export function jsonString(value: string, plain: boolean): string {
  return plain ? `"${value}"` : JSON.stringify(value)
}
