// A fixed-window counter keyed by e-mail address: sign-in and reset attempts against one account
// are limited however many client addresses they come from.
import { refused } from './errors.js'

export const TOO_MANY_MESSAGE = 'Too many attempts. Please wait a few minutes and try again.'

export class AddressLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** counts one attempt for the key and refuses when the window is full */
  hit(key: string, now = Date.now()): void {
    this.check(key, now)
    this.count(key, now)
  }

  /** refuses when the key's window is full, without counting */
  check(key: string, now = Date.now()): void {
    const w = this.windows.get(key)
    if (w && w.resetAt > now && w.count >= this.max) throw refused(TOO_MANY_MESSAGE)
  }

  /** counts one attempt (e.g. a failed one) */
  count(key: string, now = Date.now()): void {
    if (this.windows.size > 100_000) this.sweep(now)
    const w = this.windows.get(key)
    if (!w || w.resetAt <= now) this.windows.set(key, { count: 1, resetAt: now + this.windowMs })
    else w.count++
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k)
  }
}
