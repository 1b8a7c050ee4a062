// Operator command: replace the high-school lists with a newer NCES school directory export.
//   npm run reference:import-schools -- <csv files...> [--out <file>]
// Writes allHighSchools.json to <VELMI_DATA_DIR>/reference/ (default var/reference/), which the server
// prefers over the built object at its next start.
import { resolve } from 'node:path'
import { importSchools } from './lib/importSchools.ts'

const args = process.argv.slice(2)
// npm runs workspace scripts inside reference/; paths given by the operator are relative to where they typed.
const cwd = process.env.INIT_CWD || process.cwd()
const files: string[] = []
let out: string | undefined
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--out') {
    if (!args[i + 1]) {
      console.error('--out needs a file name')
      process.exit(2)
    }
    out = resolve(cwd, args[++i])
  } else if (args[i] === '--help' || args[i] === '-h') {
    console.log('usage: npm run reference:import-schools -- <csv files...> [--out <file>]')
    process.exit(0)
  } else files.push(resolve(cwd, args[i]))
}
try {
  const result = await importSchools(files, { out })
  const states = Object.entries(result.states).sort(([a], [b]) => (a < b ? -1 : 1))
  console.log(`imported ${states.length} state list(s): ${states.map(([s, n]) => `${s} ${n}`).join(', ')}`)
  console.log(
    `wrote ${result.out}${result.answers ? ' and its answers' : ''}; restart the server to serve it`,
  )
} catch (err) {
  console.error(`import failed: ${(err as Error).message}`)
  process.exit(1)
}
