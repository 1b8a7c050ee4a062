// Attempt counters in fixed windows. The address limiter counts by e-mail address: sign-in and reset
// attempts against one account are limited however many client addresses they come from. When
// several server processes run, the counts live in the primary process, so the limits hold across
// all of them. An attempt is counted before it runs: attempts sent at once each see the others.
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

const DAY_MS = 24 * 3600_000

export class AddressLimiter {
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly counters: Counters = new LocalCounters(),
    /** the first wait of a slowed-down key; each further attempt doubles it, up to the window */
    private readonly firstWaitMs = 1000,
  ) {}

  /** counts one attempt for the key and refuses it when the window already holds `max` */
  async hit(key: string, max = this.max): Promise<void> {
    const { count } = await this.counters.add(key, 1, this.windowMs)
    if (count > max) throw refused(TOO_MANY_MESSAGE)
  }

  /** takes back an attempt counted by `hit` (e.g. one that succeeded) */
  async refund(key: string): Promise<void> {
    await this.counters.add(key, -1, this.windowMs)
  }

  /**
   * Sign-in attempts: `max` a day at full speed, then one at a time with a wait that doubles after
   * each (1 s, 2 s, 4 s … up to the window). Guessing stays slow and the key is never shut for
   * long. Attempts refused for coming too soon do not count.
   */
  async throttle(key: string): Promise<void> {
    const { count } = await this.counters.add(key, 1, DAY_MS)
    if (count < this.max) return
    const waitMs = Math.min(this.firstWaitMs * 2 ** Math.min(count - this.max, 30), this.windowMs)
    const slot = await this.counters.add(`${key}:wait`, 1, waitMs)
    if (slot.count > 1) {
      await this.counters.add(key, -1, DAY_MS)
      throw refused(TOO_MANY_MESSAGE)
    }
  }

  /** takes back an attempt counted by `throttle` that succeeded */
  async unthrottle(key: string): Promise<void> {
    await this.counters.add(key, -1, DAY_MS)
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
