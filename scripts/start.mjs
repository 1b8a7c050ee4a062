// `npm start`: install what is missing, build what is stale, then serve velmi.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled, ensureAppBuilt, ensureServerBuilt, root } from './ensure.mjs'

ensureInstalled()
ensureAppBuilt()
ensureServerBuilt()

const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
