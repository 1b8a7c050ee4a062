// Shared by `npm start`, `npm test` and the browser tests: bring a clone up to date
// (dependencies, app build, server build) only when something is missing or stale.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function newest(paths) {
  let t = 0
  for (const p of paths) {
    if (!existsSync(p)) continue
    const st = statSync(p)
    if (st.isDirectory()) {
      for (const e of readdirSync(p)) {
        if (e === 'node_modules' || e === 'dist' || e.startsWith('.')) continue
        t = Math.max(t, newest([join(p, e)]))
      }
    } else t = Math.max(t, st.mtimeMs)
  }
  return t
}

function oldest(paths) {
  let t = Infinity
  for (const p of paths) {
    if (!existsSync(p)) return 0
    t = Math.min(t, statSync(p).mtimeMs)
  }
  return t
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (r.status !== 0) {
    console.error(`velmi: "${cmd} ${args.join(' ')}" failed`)
    process.exit(r.status ?? 1)
  }
}

export function ensureInstalled() {
  const lock = join(root, 'package-lock.json')
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('velmi: installing dependencies (npm ci)…')
    run('npm', ['ci', '--no-audit', '--no-fund'])
  }
}

export function ensureAppBuilt() {
  const app = join(root, 'app')
  const inputs = [
    join(app, 'src'),
    join(app, 'public'),
    join(app, 'index.html'),
    join(app, 'vite.config.ts'),
    join(app, 'vite'),
    join(root, 'contract', 'src'),
    join(root, 'package-lock.json'),
  ]
  if (!existsSync(join(app, 'package.json')) || !existsSync(join(app, 'index.html'))) return
  if (oldest([join(app, 'dist', 'index.html')]) < newest(inputs)) {
    console.log('velmi: building the app…')
    run('npm', ['run', 'build', '-w', 'app'])
  }
}

export function ensureServerBuilt() {
  const server = join(root, 'server')
  const contract = join(root, 'contract')
  const inputs = [
    join(server, 'src'),
    join(server, 'tsconfig.json'),
    join(server, 'tsconfig.build.json'),
    join(contract, 'src'),
    join(contract, 'tsconfig.build.json'),
    join(root, 'package-lock.json'),
  ]
  // the built server runs the contract's built form, so both must be newer than their sources
  if (oldest([join(server, 'dist', 'main.js'), join(contract, 'dist', 'index.js')]) < newest(inputs)) {
    console.log('velmi: building the server…')
    run('npm', ['run', 'build', '-w', 'server'])
  }
}
