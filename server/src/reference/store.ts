// Reference data: seven built objects, loaded once at start. Each endpoint's answer is serialised
// and compressed once, and carries an ETag so that a repeat download is a 304.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'

import {
  compactStateSchools,
  REFERENCE_OBJECT_FIELDS,
  REFERENCE_OBJECT_NAMES,
  type AllHighSchools,
  type ReferenceObjectName as ReferenceName,
} from '@velmi/contract'

export { REFERENCE_OBJECT_FIELDS, REFERENCE_OBJECT_NAMES, type ReferenceName }

/** endpoint → the object it reads and the fields it answers */
export const REFERENCE_ENDPOINTS: Record<string, { object: ReferenceName; fields: string[] }> = {
  images: { object: 'pictureGame', fields: ['images'] },
  careerValues: { object: 'pictureGame', fields: ['careerValues'] },
  questionSets: { object: 'pictureGame', fields: ['questionSets'] },
  careers: { object: 'careersAndDegrees', fields: ['careers'] },
  degrees: { object: 'careersAndDegrees', fields: ['degrees'] },
  acadPlans: { object: 'careersAndDegrees', fields: ['acadPlans'] },
  courses: { object: 'coursesMapWithCourses', fields: ['coursesMap', 'courses'] },
  collegeCourses: { object: 'collegeCourses', fields: ['collegeCourses'] },
  allHighSchools: { object: 'allHighSchools', fields: ['schools'] },
  timeline: { object: 'timeline', fields: ['timeline'] },
  studentReqs: { object: 'onTrack', fields: ['studentReqs'] },
}

export interface Encoded {
  etag: string
  identity: Buffer
  gzip: Buffer
  br: Buffer
}

export function encode(value: unknown): Encoded {
  const identity = Buffer.from(JSON.stringify(value), 'utf8')
  return {
    etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    identity,
    gzip: gzipSync(identity, { level: 9 }),
    br: brotliCompressSync(identity, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
  }
}

/** checks that a parsed file is the named object; answers a problem or undefined */
export function checkObject(name: ReferenceName, value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'is not a JSON object'
  const missing = REFERENCE_OBJECT_FIELDS[name].filter((f) => !(f in value))
  return missing.length ? `lacks ${missing.join(', ')}` : undefined
}

export interface LoadReport {
  loaded: { name: ReferenceName; from: string }[]
  missing: { name: ReferenceName; why: string }[]
}

export class ReferenceStore {
  private readonly objects = new Map<ReferenceName, Record<string, unknown>>()
  private readonly answers = new Map<string, Encoded>()

  /** the operator's imports in `overrideDir` win over the built objects in `builtDir` */
  static load(builtDir: string, overrideDir: string): { store: ReferenceStore; report: LoadReport } {
    const store = new ReferenceStore()
    const report: LoadReport = { loaded: [], missing: [] }
    for (const name of REFERENCE_OBJECT_NAMES) {
      const problems: string[] = []
      for (const dir of [overrideDir, builtDir]) {
        const file = join(dir, `${name}.json`)
        if (!existsSync(file)) continue
        try {
          const value = JSON.parse(readFileSync(file, 'utf8')) as unknown
          const problem = checkObject(name, value)
          if (problem) {
            problems.push(`${file} ${problem}`)
            continue
          }
          store.objects.set(name, value as Record<string, unknown>)
          report.loaded.push({ name, from: file })
          break
        } catch (err) {
          problems.push(`${file} could not be read: ${(err as Error).message}`)
        }
      }
      if (!store.objects.has(name)) report.missing.push({ name, why: problems.join('; ') || 'no file' })
    }
    for (const [endpoint, { object, fields }] of Object.entries(REFERENCE_ENDPOINTS)) {
      const value = store.objects.get(object)
      if (!value) continue
      store.answers.set(endpoint, encode(Object.fromEntries(fields.map((f) => [f, value[f]]))))
    }
    return { store, report }
  }

  /** the encoded answer of an endpoint, or undefined when its object is missing */
  answer(endpoint: string): Encoded | undefined {
    return this.answers.get(endpoint)
  }

  /** `questionSets` limited to the first `count` sets; each count is encoded once */
  questionSets(count: number): Encoded | undefined {
    const key = `questionSets:${count}`
    const cached = this.answers.get(key)
    if (cached) return cached
    const sets = this.objects.get('pictureGame')?.questionSets
    if (!Array.isArray(sets)) return undefined
    const n = Math.min(count, sets.length)
    const encoded =
      n === sets.length ? this.answers.get('questionSets') : encode({ questionSets: sets.slice(0, n) })
    if (encoded) this.answers.set(`questionSets:${n}`, encoded)
    return encoded
  }

  /**
   * One state's high schools (`allHighSchools?state=XX`), encoded once per state of the object; a
   * state the object does not hold answers an empty list. Undefined while the object is missing.
   */
  stateSchools(state: string): Encoded | undefined {
    const key = `allHighSchools:${state}`
    const cached = this.answers.get(key)
    if (cached) return cached
    const schools = this.objects.get('allHighSchools')?.schools as AllHighSchools | undefined
    if (!schools || typeof schools !== 'object') return undefined
    const list = Object.hasOwn(schools, state) && Array.isArray(schools[state]) ? schools[state] : undefined
    const encoded = encode(compactStateSchools(state, list ?? []))
    // only the object's own states are kept, so that odd codes cannot fill the cache
    if (list) this.answers.set(key, encoded)
    return encoded
  }
}
