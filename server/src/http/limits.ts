// Attempt counters in fixed windows. The address limiter counts by e-mail address: sign-in and reset
// attempts against one account are limited however many client addresses they come from. When
// several server processes run, the counts live in the primary process, so the limits hold across
// all of them.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { refused } from './errors.js'

export const TOO_MANY_MESSAGE = 'Too many attempts. Please wait a few minutes and try again.'

export interface Count {
  count: number
  /** ms since the epoch when the window ends */
  resetAt: number
}

export interface Counters {
  /** adds `by` (0 only reads) to the key's count in its current window */
  add(key: string, by: number, windowMs: number): Promise<Count>
}

/** counters held in this process */
export class LocalCounters implements Counters {
  private readonly windows = new Map<string, Count>()

  addNow(key: string, by: number, windowMs: number, now = Date.now()): Count {
    if (this.windows.size > 100_000) this.sweep(now)
    let w = this.windows.get(key)
    if (!w || w.resetAt <= now) {
      if (by <= 0) return { count: 0, resetAt: now + windowMs }
      w = { count: 0, resetAt: now + windowMs }
      this.windows.set(key, w)
    }
    w.count = Math.max(0, w.count + by)
    return { ...w }
  }

  async add(key: string, by: number, windowMs: number): Promise<Count> {
    return this.addNow(key, by, windowMs)
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k)
  }
}

export class AddressLimiter {
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly counters: Counters = new LocalCounters(),
  ) {}

  /** counts one attempt for the key and refuses when the window is full */
  async hit(key: string): Promise<void> {
    await this.check(key)
    await this.count(key)
  }

  /** refuses when the key's window is full, without counting */
  async check(key: string): Promise<void> {
    const { count } = await this.counters.add(key, 0, this.windowMs)
    if (count >= this.max) throw refused(TOO_MANY_MESSAGE)
  }

  /** counts one attempt (e.g. a failed one) */
  async count(key: string): Promise<void> {
    await this.counters.add(key, 1, this.windowMs)
  }
}

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void

/** a store for @fastify/rate-limit over shared counters, one namespace per route */
export function rateLimitStore(counters: Counters): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'client:',
    ) {}

    private run(key: string, by: number, cb: Callback, timeWindow: number) {
      counters.add(this.prefix + key, by, timeWindow).then(
        ({ count, resetAt }) => cb(null, { current: count, ttl: Math.max(0, resetAt - Date.now()) }),
        (err: Error) => cb(err),
      )
    }

    incr(key: string, cb: Callback, timeWindow: number) {
      this.run(key, 1, cb, timeWindow)
    }

    read(key: string, cb: Callback, timeWindow: number) {
      this.run(key, 0, cb, timeWindow)
    }

    decr(key: string, cb: Callback, timeWindow: number) {
      this.run(key, -1, cb, timeWindow)
    }

    // called with the route's rate-limit settings, which name the route
    child(routeOptions: object) {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo
      return new SharedRateLimitStore(undefined, `client:${String(route?.method)} ${String(route?.url)}:`)
    }
  }
}
