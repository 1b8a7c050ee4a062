import Fastify from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { describe, expect, it } from 'vitest'
import {
  AddressLimiter,
  LocalCounters,
  rateLimitStore,
  TOO_MANY_MESSAGE,
  type Counters,
} from '../src/http/limits.js'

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
    await limiter.hit('a')
    await expect(limiter.hit('a')).rejects.toMatchObject({ status: 406, message: TOO_MANY_MESSAGE })
    await expect(limiter.hit('b')).resolves.toBeUndefined()
    // a refunded attempt (one that succeeded) makes room again
    const other = new AddressLimiter(1, 60_000)
    await other.hit('c')
    await other.refund('c')
    await expect(other.hit('c')).resolves.toBeUndefined()
    await expect(other.hit('c', 5)).resolves.toBeUndefined()
  })

  it('count attempts sent at once before any of them runs', async () => {
    const limiter = new AddressLimiter(20, 60_000)
    const hits = await Promise.allSettled(Array.from({ length: 100 }, () => limiter.hit('burst')))
    expect(hits.filter((h) => h.status === 'fulfilled')).toHaveLength(20)
    const throttled = await Promise.allSettled(Array.from({ length: 100 }, () => limiter.throttle('t')))
    expect(throttled.filter((h) => h.status === 'fulfilled')).toHaveLength(20)
  })

  it('slow sign-in attempts down progressively past the free ones, never shutting the key', async () => {
    let now = 0
    const counters = new LocalCounters()
    const clock: Counters = { add: async (key, by, windowMs) => counters.addNow(key, by, windowMs, now) }
    const limiter = new AddressLimiter(3, 60_000, clock, 1000)
    const at = async (t: number) => {
      now = t
      return limiter.throttle('k').then(
        () => 'ok',
        () => 'wait',
      )
    }
    // three free, then waits of 1 s, 2 s, 4 s … after each attempt let through
    const steps: [number, string][] = [
      [0, 'ok'],
      [0, 'ok'],
      [0, 'ok'],
      [0, 'wait'],
      [999, 'wait'],
      [1000, 'ok'],
      [2500, 'wait'],
      [3000, 'ok'],
      [6999, 'wait'],
      [7000, 'ok'],
    ]
    for (const [t, expected] of steps) expect(`${t}: ${await at(t)}`).toBe(`${t}: ${expected}`)
    // the waits stop growing at the window
    for (let i = 0; i < 10; i++) await at(now + 60_000)
    expect(await at(now + 59_999)).toBe('wait')
    expect(await at(now + 1)).toBe('ok')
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
