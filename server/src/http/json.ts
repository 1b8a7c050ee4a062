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

/** deeper than any body the app sends; what is deeper could not be stored or read back safely */
export const MAX_DEPTH = 32

/** true when arrays and objects nest deeper than `max` */
export function nestsDeeper(value: unknown, max = MAX_DEPTH): boolean {
  // without recursion: a deep body must not be able to exhaust the stack here either
  const pending: [unknown, number][] = [[value, 0]]
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth >= max) return true
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1])
    }
  }
  return false
}

const tooDeep = () =>
  Object.assign(new Error('the body nests too deep'), { statusCode: 400, code: 'VELMI_TOO_DEEP' })

export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  const strict: typeof parse = (request, text, done) =>
    parse(request, text, (err, parsed) => {
      if (err) return done(err)
      if (nestsDeeper(parsed)) return done(tooDeep())
      done(null, parsed)
    })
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
    if (nestsDeeper(parsed)) return done(tooDeep())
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
