// Builds the seven reference objects (and the attribution texts) from reference/sources into
// reference/dist, then each endpoint's answer, precompressed, into reference/dist/answers.
import { join } from 'node:path'
import { REFERENCE_OBJECT_NAMES } from '@velmi/contract'
import { writeAnswers } from '@velmi/contract/answers'
import { buildAll } from './lib/build.ts'
import { DIST_DIR, writeJson } from './lib/io.ts'

const started = Date.now()
const objects = await buildAll((msg) => console.log(`  ${msg}`))
for (const [name, value] of Object.entries(objects)) writeJson(join(DIST_DIR, `${name}.json`), value)
// made from the files just written, as the server would parse them
const manifest = await writeAnswers(DIST_DIR, REFERENCE_OBJECT_NAMES, { replace: true })
console.log(`  answers ${Object.keys(manifest.answers).length}`)
console.log(`reference data written to ${DIST_DIR} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
