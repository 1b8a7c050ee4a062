// Builds the seven reference objects (and the attribution texts) from reference/sources into reference/dist.
import { join } from 'node:path'
import { buildAll } from './lib/build.ts'
import { DIST_DIR, writeJson } from './lib/io.ts'

const started = Date.now()
const objects = await buildAll((msg) => console.log(`  ${msg}`))
for (const [name, value] of Object.entries(objects)) writeJson(join(DIST_DIR, `${name}.json`), value)
console.log(`reference data written to ${DIST_DIR} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
