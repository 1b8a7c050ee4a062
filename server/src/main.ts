// Starts velmi: reads the configuration, migrates the database, serves, and shuts down gracefully.
import type { FastifyInstance } from 'fastify'
import { listeningUrl, loadConfig, type Config } from './config.js'
import { buildApp } from './app.js'

let config: Config
let app: FastifyInstance
try {
  config = loadConfig()
  ;({ app } = await buildApp(config))
} catch (err) {
  // a bad setting or an unreachable database: say which, without a stack trace
  console.error(`velmi: could not start: ${(err as Error).message}`)
  process.exit(1)
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: finishing requests in flight, then stopping`)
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
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error({ err }, 'could not listen')
  process.exit(1)
}
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
if (!config.publicUrlSet) config.publicUrl = listeningUrl(config, port)
console.log(`velmi listening on http://${config.host}:${port}`)
