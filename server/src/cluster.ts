// Several server processes on one port (VELMI_WORKERS > 1). The primary brings the database up to
// date and makes the secrets before any worker starts, keeps the attempt counters for all of them
// (so rate limits hold however connections are spread), and on SIGINT/SIGTERM lets every worker
// finish its requests in flight. Sessions and records live in the database, which every worker
// shares.
import cluster, { type Worker } from 'node:cluster'
import type { Config } from './config.js'
import { migrate, openDb } from './db/index.js'
import { LocalCounters, type Count, type Counters } from './http/limits.js'
import { loadSecrets } from './secrets.js'

interface CountMessage {
  velmi: 'count'
  id: number
  key: string
  by: number
  windowMs: number
}
interface CountedMessage extends Count {
  velmi: 'counted'
  id: number
}
interface ListeningMessage {
  velmi: 'listening'
  port: number
}

const isMessage = <T extends { velmi: string }>(m: unknown, kind: T['velmi']): m is T =>
  typeof m === 'object' && m !== null && (m as { velmi?: unknown }).velmi === kind

/** a worker's view of the counters the primary keeps */
export class WorkerCounters implements Counters {
  private next = 0
  private readonly waiting = new Map<number, { ok: (c: Count) => void; fail: (e: Error) => void }>()

  constructor() {
    process.on('message', (m: unknown) => {
      if (!isMessage<CountedMessage>(m, 'counted')) return
      const waiter = this.waiting.get(m.id)
      this.waiting.delete(m.id)
      waiter?.ok({ count: m.count, resetAt: m.resetAt })
    })
    process.on('disconnect', () => {
      for (const { fail } of this.waiting.values()) fail(new Error('the primary process has gone'))
      this.waiting.clear()
    })
  }

  add(key: string, by: number, windowMs: number): Promise<Count> {
    return new Promise((ok, fail) => {
      const id = ++this.next
      this.waiting.set(id, { ok, fail })
      const message: CountMessage = { velmi: 'count', id, key, by, windowMs }
      process.send!(message, undefined, undefined, (err: Error | null) => {
        if (!err) return
        this.waiting.delete(id)
        fail(err)
      })
    })
  }
}

/** tells the primary that this worker serves */
export function reportListening(port: number): void {
  const message: ListeningMessage = { velmi: 'listening', port }
  process.send?.(message)
}

export const isWorker = () => cluster.isWorker

export async function runPrimary(
  config: Config,
  log: Pick<Console, 'log' | 'error'> = console,
): Promise<void> {
  // before any worker: one migration run, one set of generated secrets
  loadSecrets(config)
  const db = openDb(config.databaseUrl, config.databaseSchema)
  try {
    await migrate(db, config.databaseSchema)
  } finally {
    await db.close()
  }

  const counters = new LocalCounters()
  const live = new Set<Worker>()
  const listening = new Set<Worker>()
  let announced = false
  let stopping = false
  let failed = false

  const fork = () => {
    const worker = cluster.fork()
    live.add(worker)
    worker.on('message', (m: unknown) => {
      if (isMessage<CountMessage>(m, 'count')) {
        const answer: CountedMessage = {
          velmi: 'counted',
          id: m.id,
          ...counters.addNow(m.key, m.by, m.windowMs),
        }
        if (worker.isConnected()) worker.send(answer)
      } else if (isMessage<ListeningMessage>(m, 'listening')) {
        listening.add(worker)
        if (!announced && listening.size === config.workers) {
          announced = true
          log.log(`velmi listening on http://${config.host}:${m.port} (${config.workers} processes)`)
        }
      }
    })
    worker.on('exit', (code, signal) => {
      live.delete(worker)
      const wasListening = listening.delete(worker)
      if (stopping) {
        if (live.size === 0) process.exit(failed ? 1 : 0)
        return
      }
      if (!wasListening) {
        // it could not start (bad setting, port taken …): it said why; starting it again would not help
        log.error('velmi: a server process could not start; stopping')
        stopping = true
        failed = true
        for (const w of live) w.process.kill('SIGTERM')
        if (live.size === 0) process.exit(1)
        return
      }
      log.error(`velmi: a server process ended (${signal ?? `code ${code}`}); starting another`)
      fork()
    })
  }
  for (let i = 0; i < config.workers; i++) fork()

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      log.log(`${signal}: the server processes finish their requests in flight, then stop`)
      for (const w of live) w.process.kill('SIGTERM')
      // each worker gives up after 10 s itself; this is the last resort
      setTimeout(() => process.exit(1), 15_000).unref()
    })
  }
}
