// Mail goes out after the answer, through a queue that tries again when delivery fails. The answer
// to "mail a reset link" then takes as long for an address with an account as for one without, and a
// mail server that is down for a while loses nothing. The queue is in memory: a message still waiting
// when the process stops is not sent (the student can ask again).
import type { FastifyBaseLogger } from 'fastify'
import type { Mailer, Message } from './mailer.js'

/** waits before the second, third … attempt; after the last, the message is given up */
export const RETRY_DELAYS_MS = [2_000, 10_000, 60_000, 5 * 60_000, 30 * 60_000]
const MAX_WAITING = 1000
const AT_ONCE = 2

interface Job {
  /** builds the message when its turn comes; undefined sends nothing */
  build?: () => Promise<Message | undefined>
  message?: Message
  attempt: number
}

export class MailQueue {
  private readonly due: Job[] = []
  private readonly timers = new Set<NodeJS.Timeout>()
  private running = 0
  private idleWaiters: (() => void)[] = []
  private stopped = false

  constructor(
    private readonly mailer: Mailer,
    private readonly log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>,
    private readonly retryDelaysMs = RETRY_DELAYS_MS,
  ) {}

  /**
   * Runs `build` after the current answer has gone out and sends what it makes. Whatever `build`
   * reads (does the address have an account?) then takes no time of the answer.
   */
  later(build: () => Promise<Message | undefined>): void {
    if (this.stopped) return
    if (this.due.length >= MAX_WAITING) {
      this.log.error('mail: too many messages waiting; one was dropped')
      return
    }
    this.due.push({ build, attempt: 0 })
    // after the answer: the handler's reply is written before the next turn of the event loop
    setImmediate(() => this.pump())
  }

  /** resolves once nothing is being sent or due now (retries waiting for their time do not count) */
  idle(): Promise<void> {
    if (this.running === 0 && this.due.length === 0) return Promise.resolve()
    return new Promise((done) => this.idleWaiters.push(done))
  }

  /** drops what waits; messages being sent finish */
  stop(): void {
    this.stopped = true
    for (const t of this.timers) clearTimeout(t)
    const waiting = this.timers.size + this.due.length
    this.timers.clear()
    this.due.length = 0
    if (waiting > 0) this.log.warn(`mail: ${waiting} message(s) not sent before stopping`)
    this.settle()
  }

  private pump(): void {
    while (!this.stopped && this.running < AT_ONCE && this.due.length > 0) {
      const job = this.due.shift()!
      this.running++
      void this.run(job).finally(() => {
        this.running--
        this.pump()
        this.settle()
      })
    }
  }

  private settle(): void {
    if (this.running > 0 || this.due.length > 0) return
    const waiters = this.idleWaiters
    this.idleWaiters = []
    for (const done of waiters) done()
  }

  private async run(job: Job): Promise<void> {
    if (job.build) {
      try {
        job.message = await job.build()
      } catch (err) {
        this.log.error({ err: { message: (err as Error).message } }, 'mail: could not prepare a message')
        return
      }
      job.build = undefined
      if (!job.message) return
    }
    try {
      await this.mailer.send(job.message!)
    } catch (err) {
      const wait = this.retryDelaysMs[job.attempt]
      const why = { err: { message: (err as Error).message } }
      if (wait === undefined || this.stopped) {
        this.log.error(why, `mail: delivery failed ${job.attempt + 1} times; message given up`)
        return
      }
      this.log.warn(why, `mail: delivery failed; trying again in ${Math.round(wait / 1000)} s`)
      job.attempt++
      const timer = setTimeout(() => {
        this.timers.delete(timer)
        this.due.push(job)
        this.pump()
      }, wait)
      timer.unref()
      this.timers.add(timer)
    }
  }
}
