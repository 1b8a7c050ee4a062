// The server under benchmark: the real app on SQLite plus one trivial JSON route as the base.
import { loadConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'

const config = loadConfig({ ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn' })
const { app } = await buildApp(config, {
  extraRoutes: (api) => api.get('/benchBase', async () => ({ ok: true, time: Date.now() })),
})
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(`ready ${typeof address === 'object' && address ? address.port : 0}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
