// Builds the app once before the browser tests when its build is missing or older than its
// sources, holding the build lock so that parallel runs do not build over one another.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const LOCK = '/tmp/velmi-build.lock'

export default function globalSetup(): void {
  // VELMI_E2E_SKIP_BUILD=1 tests the app/dist that is there, e.g. while the tree is mid-change
  if (process.env.VELMI_E2E_SKIP_BUILD === '1') return
  const script = "import('./scripts/ensure.mjs').then((m) => m.ensureAppBuilt())"
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { encoding: 'utf8' }).stdout.trim() !== ''
  const [cmd, args] = hasFlock
    ? ['flock', [LOCK, process.execPath, '-e', script]]
    : [process.execPath, ['-e', script]]
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('building the app for the browser tests failed')
}
