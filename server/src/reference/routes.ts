// GET endpoints for the reference data, each answering its fields from the loaded objects.
import { z } from 'zod'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod'
import { STATE_CODE } from '@velmi/contract'
import { ApiError } from '../http/errors.js'
import { REFERENCE_ENDPOINTS, type Encoded, type ReferenceStore } from './store.js'

/** picks the best encoding the client accepts (brotli, then gzip) */
function pickEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  if (!header) return undefined
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const ok = (n: string) => (accepted.get(n) ?? accepted.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return undefined
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)
}

export function send(request: FastifyRequest, reply: FastifyReply, encoded: Encoded) {
  reply.header('cache-control', 'no-cache').header('etag', encoded.etag).header('vary', 'Accept-Encoding')
  if (etagMatches(request.headers['if-none-match'], encoded.etag)) return reply.code(304).send()
  reply.type('application/json; charset=utf-8')
  const encoding = pickEncoding(request.headers['accept-encoding'])
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(encoding === 'br' ? encoded.br : encoding === 'gzip' ? encoded.gzip : encoded.identity)
}

export const BAD_STATE = 'The state must be a code of two capital letters, such as KE.'

export const REFERENCE_UNAVAILABLE = 'This data is not available right now. Please try again later.'

/** 503: the object may be loaded after a fix and a restart, and the app retries a download */
function unavailable(request: FastifyRequest, endpoint: string): ApiError {
  request.log.error(`reference data for "${endpoint}" is not loaded (see the start-up log)`)
  return new ApiError(503, REFERENCE_UNAVAILABLE)
}

export function referenceRoutes(store: ReferenceStore): FastifyPluginAsyncZod {
  return async (app) => {
    for (const endpoint of Object.keys(REFERENCE_ENDPOINTS)) {
      if (endpoint === 'questionSets' || endpoint === 'allHighSchools') continue
      app.get(`/${endpoint}`, async (request, reply) => {
        const encoded = store.answer(endpoint)
        if (!encoded) throw unavailable(request, endpoint)
        return send(request, reply, encoded)
      })
    }
    app.get(
      '/allHighSchools',
      { schema: { querystring: z.object({ state: z.unknown().optional() }) } },
      async (request, reply) => {
        const { state } = request.query
        if (state === undefined) {
          const encoded = store.answer('allHighSchools')
          if (!encoded) throw unavailable(request, 'allHighSchools')
          return send(request, reply, encoded)
        }
        if (typeof state !== 'string' || !STATE_CODE.test(state)) throw new ApiError(400, BAD_STATE)
        const encoded = store.stateSchools(state)
        if (!encoded) throw unavailable(request, 'allHighSchools')
        return send(request, reply, encoded)
      },
    )
    app.get(
      '/questionSets',
      {
        schema: {
          querystring: z.object({ questionSets: z.coerce.number().int().min(0).max(1000).optional() }),
        },
      },
      async (request, reply) => {
        const count = request.query.questionSets
        const encoded = count === undefined ? store.answer('questionSets') : store.questionSets(count)
        if (!encoded) throw unavailable(request, 'questionSets')
        return send(request, reply, encoded)
      },
    )
  }
}
