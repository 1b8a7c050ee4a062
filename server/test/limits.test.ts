import Fastify from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { describe, expect, it } from 'vitest'
import { AddressLimiter, LocalCounters, rateLimitStore, TOO_MANY_MESSAGE } from '../src/http/limits.js'

describe('attempt counters', () => {
  it('count in fixed windows, read without counting, never go below zero', () => {
    const c = new LocalCounters()
    expect(c.addNow('k', 0, 1000, 0)).toEqual({ count: 0, resetAt: 1000 })
    expect(c.addNow('k', -1, 1000, 0).count).toBe(0)
    expect(c.addNow('k', 1, 1000, 0)).toEqual({ count: 1, resetAt: 1000 })
    expect(c.addNow('k', 1, 1000, 500)).toEqual({ count: 2, resetAt: 1000 })
    expect(c.addNow('k', -5, 1000, 600).count).toBe(0)
    expect(c.addNow('k', 1, 1000, 1000)).toEqual({ count: 1, resetAt: 2000 })
    expect(c.addNow('other', 0, 1000, 1000).count).toBe(0)
  })

  it('refuse an address once its window is full', async () => {
    const limiter = new AddressLimiter(2, 60_000)
    await limiter.hit('a')
    await limiter.check('a')
    await limiter.count('a')
    await expect(limiter.check('a')).rejects.toMatchObject({ status: 406, message: TOO_MANY_MESSAGE })
    await expect(limiter.hit('b')).resolves.toBeUndefined()
  })

  it('hold the per-client limits of each route when shared between processes', async () => {
    const app = Fastify()
    await app.register(rateLimit, { global: false, store: rateLimitStore(new LocalCounters()) })
    const limited = { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }
    app.get('/a', limited, async () => ({}))
    app.get('/b', limited, async () => ({}))
    const codes = async (url: string, n: number) => {
      const out: number[] = []
      for (let i = 0; i < n; i++) out.push((await app.inject({ url })).statusCode)
      return out
    }
    expect(await codes('/a', 3)).toEqual([200, 200, 429])
    expect(await codes('/b', 2)).toEqual([200, 200])
    await app.close()
  })
})
