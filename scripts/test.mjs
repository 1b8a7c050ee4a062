// `npm test`: every check and every test, in one run. Stops at the first failing step.
import { ensureInstalled, run } from './ensure.mjs'

ensureInstalled()
const steps = [
  ['npx', ['eslint', '.']],
  ['npx', ['prettier', '--check', '.']],
  ['npm', ['run', 'typecheck', '--workspaces', '--if-present']],
  ['npm', ['run', 'test', '-w', 'contract']],
  ['npm', ['run', 'test', '-w', 'reference']],
  ['npm', ['run', 'test', '-w', 'server']],
  ['npm', ['run', 'test', '-w', 'app']],
  ['npm', ['run', 'test', '-w', 'e2e']],
]
for (const [cmd, args] of steps) {
  console.log(`\n=== ${cmd} ${args.join(' ')}`)
  run(cmd, args)
}
console.log('\nvelmi: every check passed')
