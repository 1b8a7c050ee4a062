// Starts velmi: reads the configuration, migrates the database, serves, and shuts down gracefully.
// With VELMI_WORKERS > 1 this process becomes the primary of that many server processes.
import type { FastifyInstance } from 'fastify'
import { listeningUrl, loadConfig, type Config } from './config.js'
import { buildApp } from './app.js'
import { isWorker, reportListening, runPrimary, WorkerCounters } from './cluster.js'

let config: Config
let app: FastifyInstance | undefined
try {
  config = loadConfig()
  if (config.workers > 1 && !isWorker()) {
    await runPrimary(config)
  } else {
    ;({ app } = await buildApp(config, isWorker() ? { counters: new WorkerCounters(), migrate: false } : {}))
  }
} catch (err) {
  // a bad setting or an unreachable database: say which, without a stack trace
  console.error(`velmi: could not start: ${(err as Error).message}`)
  process.exit(1)
}

// the primary only watches its workers
if (app) await serve(app)

async function serve(app: FastifyInstance) {
  let closing = false
  const stop = (why: string) => {
    if (closing) return
    closing = true
    app.log.info(`${why}: finishing requests in flight, then stopping`)
    const force = setTimeout(() => {
      app.log.error('requests still running after 10 s; stopping anyway')
      process.exit(1)
    }, 10_000)
    force.unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal))
  // a worker whose primary has gone stops too
  if (isWorker()) process.on('disconnect', () => stop('primary process gone'))

  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    app.log.error({ err }, 'could not listen')
    process.exit(1)
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  if (!config.publicUrlSet) config.publicUrl = listeningUrl(config, port)
  if (isWorker()) reportListening(port)
  else console.log(`velmi listening on http://${config.host}:${port}`)
}
