// The server under benchmark: the real app on SQLite plus one trivial JSON route as the base, in
// VELMI_WORKERS processes (base and sync routes always on the same server).
import { loadConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { isWorker, reportListening, runPrimary, WorkerCounters } from '../src/cluster.js'

const config = loadConfig({ ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn' })
if (config.workers > 1 && !isWorker()) {
  await runPrimary(config, {
    log: (line: string) => {
      const m = /listening on http:\/\/[^\s]+:(\d+)/.exec(line)
      if (m) console.log(`ready ${m[1]}`)
    },
    error: console.error,
  })
} else {
  const { app } = await buildApp(config, {
    extraRoutes: (api) => api.get('/benchBase', async () => ({ ok: true, time: Date.now() })),
    ...(isWorker() ? { counters: new WorkerCounters(), migrate: false } : {}),
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  if (isWorker()) reportListening(port)
  else console.log(`ready ${port}`)
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}
