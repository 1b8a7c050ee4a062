// Reference data: seven built objects, loaded once at start. Every answer comes precompressed from
// the build (or an import), checked against the manifest that names it: no parse and no compression
// at start. An object without sound prebuilt answers is parsed and encoded here, as a fallback.
// Each answer carries an ETag so that a repeat download is a 304.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'

import {
  REFERENCE_OBJECT_FIELDS,
  REFERENCE_OBJECT_NAMES,
  STATE_CODE,
  type ReferenceObjectName as ReferenceName,
} from '@velmi/contract'
import {
  ANSWERS_DIR,
  ANSWERS_FORMAT,
  ANSWERS_MANIFEST,
  answerBodies,
  answerFile,
  answersManifestSchema,
  emptyStateAnswer,
  encodeAnswer,
  endpointsOf,
  REFERENCE_ENDPOINTS,
  sha256Hex,
  stateAnswerKey,
  stateOfAnswerKey,
  type AnswersManifest,
  type EncodedAnswer,
  type ManifestFile,
} from '@velmi/contract/answers'

export { REFERENCE_ENDPOINTS, REFERENCE_OBJECT_FIELDS, REFERENCE_OBJECT_NAMES, type ReferenceName }

export type Encoded = EncodedAnswer

/** encodes an answer body here (quality 9: fast enough for a start) */
export function encode(value: unknown): Encoded {
  return encodeAnswer(value, 9)
}

/**
 * A prebuilt answer. Clients nearly always accept gzip or brotli, so the uncompressed bytes are not
 * held from the start: they are unpacked from the checked gzip form when a client first wants them.
 */
class PrebuiltAnswer implements Encoded {
  private unpacked: Buffer | undefined
  constructor(
    readonly etag: string,
    readonly gzip: Buffer,
    readonly br: Buffer,
  ) {}

  get identity(): Buffer {
    return (this.unpacked ??= gunzipSync(this.gzip))
  }
}

/** checks that a parsed file is the named object; answers a problem or undefined */
export function checkObject(name: ReferenceName, value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'is not a JSON object'
  const missing = REFERENCE_OBJECT_FIELDS[name].filter((f) => !(f in value))
  return missing.length ? `lacks ${missing.join(', ')}` : undefined
}

export interface LoadReport {
  /** `prebuilt`: served from the answers written ahead; otherwise encoded at load */
  loaded: { name: ReferenceName; from: string; prebuilt: boolean }[]
  missing: { name: ReferenceName; why: string }[]
  /** prebuilt answers that were there but could not be used */
  warnings: string[]
}

/** a folder's manifest, or why there is none (`present`: a file is there but does not read) */
type Manifest = { manifest: AnswersManifest } | { problem: string; present: boolean }

function readManifest(dir: string): Manifest {
  const file = join(dir, ANSWERS_DIR, ANSWERS_MANIFEST)
  if (!existsSync(file)) return { problem: `there is no ${ANSWERS_DIR}/${ANSWERS_MANIFEST}`, present: false }
  try {
    const parsed = answersManifestSchema.safeParse(JSON.parse(readFileSync(file, 'utf8')))
    if (parsed.success) return { manifest: parsed.data }
    return { problem: `${file} is not a manifest of format ${ANSWERS_FORMAT}`, present: true }
  } catch (err) {
    return { problem: `${file} could not be read: ${(err as Error).message}`, present: true }
  }
}

/** a file the manifest names, read when its name, size and hash are as recorded */
function readChecked(answersDir: string, entry: ManifestFile, expectedName: string): Buffer {
  // names come from the manifest: only the one this key must have is opened
  if (entry.file !== expectedName) throw new Error(`names ${entry.file} where ${expectedName} belongs`)
  const bytes = readFileSync(join(answersDir, expectedName))
  if (bytes.length !== entry.bytes || sha256Hex(bytes) !== entry.sha256)
    throw new Error(`${expectedName} is not the file the manifest records`)
  return bytes
}

/** the prebuilt answers of an object, or the reason they cannot be used */
function prebuiltAnswers(
  dir: string,
  manifest: AnswersManifest,
  name: ReferenceName,
  source: Buffer,
): Map<string, Encoded> | string {
  const recorded = manifest.objects[name]
  if (!recorded) return `the manifest has no answers of ${name}`
  if (recorded.bytes !== source.length || sha256Hex(source) !== recorded.sha256)
    return `they were made from another ${name}.json`
  const keys = Object.keys(manifest.answers).filter((key) => manifest.answers[key].object === name)
  const lacking = endpointsOf(name).filter((endpoint) => !keys.includes(endpoint))
  if (lacking.length) return `the manifest lacks ${lacking.join(', ')}`
  const answersDir = join(dir, ANSWERS_DIR)
  const answers = new Map<string, Encoded>()
  try {
    for (const key of keys) {
      const isEndpoint = REFERENCE_ENDPOINTS[key]?.object === name
      if (!isEndpoint && !(name === 'allHighSchools' && stateOfAnswerKey(key)))
        return `the manifest names an unknown answer ${JSON.stringify(key)}`
      const entry = manifest.answers[key]
      answers.set(
        key,
        new PrebuiltAnswer(
          entry.etag,
          readChecked(answersDir, entry.gzip, answerFile(key, 'gzip')),
          readChecked(answersDir, entry.br, answerFile(key, 'br')),
        ),
      )
    }
  } catch (err) {
    return (err as Error).message
  }
  return answers
}

export class ReferenceStore {
  private readonly loaded = new Set<ReferenceName>()
  private readonly answers = new Map<string, Encoded>()
  /** the question sets, read from their answer when first limited; null when they are not a list */
  private questionSetList: unknown[] | null | undefined

  /**
   * The operator's imports in `overrideDir` win over the built objects in `builtDir`. An object's
   * prebuilt answers are used when the manifest beside it records exactly its file and theirs.
   */
  static load(builtDir: string, overrideDir: string): { store: ReferenceStore; report: LoadReport } {
    const store = new ReferenceStore()
    const report: LoadReport = { loaded: [], missing: [], warnings: [] }
    const manifests = new Map<string, Manifest>()
    for (const name of REFERENCE_OBJECT_NAMES) {
      const problems: string[] = []
      for (const dir of [overrideDir, builtDir]) {
        const file = join(dir, `${name}.json`)
        if (!existsSync(file)) continue
        let source: Buffer
        try {
          source = readFileSync(file)
        } catch (err) {
          problems.push(`${file} could not be read: ${(err as Error).message}`)
          continue
        }
        if (!manifests.has(dir)) manifests.set(dir, readManifest(dir))
        const manifest = manifests.get(dir)!
        const prebuilt =
          'manifest' in manifest ? prebuiltAnswers(dir, manifest.manifest, name, source) : manifest.problem
        if (typeof prebuilt !== 'string') {
          for (const [key, answer] of prebuilt) store.answers.set(key, answer)
          store.loaded.add(name)
          report.loaded.push({ name, from: file, prebuilt: true })
          break
        }
        // the build always writes answers; an import may come without
        const expected =
          dir === builtDir || ('manifest' in manifest ? name in manifest.manifest.objects : manifest.present)
        if (expected)
          report.warnings.push(`${file}: prebuilt answers not used (${prebuilt}); encoding at load`)
        const problem = store.encodeFrom(name, source)
        if (problem) {
          problems.push(`${file} ${problem}`)
          continue
        }
        report.loaded.push({ name, from: file, prebuilt: false })
        break
      }
      if (!store.loaded.has(name)) report.missing.push({ name, why: problems.join('; ') || 'no file' })
    }
    return { store, report }
  }

  /** parses an object file and encodes its answers; answers a problem or undefined */
  private encodeFrom(name: ReferenceName, source: Buffer): string | undefined {
    let value: unknown
    try {
      value = JSON.parse(source.toString('utf8'))
    } catch (err) {
      return `could not be read: ${(err as Error).message}`
    }
    const problem = checkObject(name, value)
    if (problem) return problem
    for (const [key, body] of answerBodies(name, value as Record<string, unknown>))
      this.answers.set(key, encode(body))
    this.loaded.add(name)
    return undefined
  }

  /** the encoded answer of an endpoint, or undefined when its object is missing */
  answer(endpoint: string): Encoded | undefined {
    return this.answers.get(endpoint)
  }

  /**
   * One state's schools in the compact form; a well-formed code without schools gets an empty list.
   * Undefined when the high schools are not loaded.
   */
  stateSchools(state: string): Encoded | undefined {
    if (!STATE_CODE.test(state)) throw new RangeError(`not a state code: ${JSON.stringify(state)}`)
    if (!this.loaded.has('allHighSchools')) return undefined
    const key = stateAnswerKey(state)
    let encoded = this.answers.get(key)
    if (!encoded) {
      // at most 26 × 26 codes, each encoded once
      encoded = encode(emptyStateAnswer(state))
      this.answers.set(key, encoded)
    }
    return encoded
  }

  /** `questionSets` limited to the first `count` sets; each count is encoded once */
  questionSets(count: number): Encoded | undefined {
    const key = `questionSets:${count}`
    const cached = this.answers.get(key)
    if (cached) return cached
    const full = this.answers.get('questionSets')
    if (!full) return undefined
    if (this.questionSetList === undefined) {
      // read from the answer itself: small beside the picture game's file, and the same version
      const { questionSets } = JSON.parse(full.identity.toString('utf8')) as { questionSets: unknown }
      this.questionSetList = Array.isArray(questionSets) ? questionSets : null
    }
    const sets = this.questionSetList
    if (!sets) return undefined
    const n = Math.min(count, sets.length)
    const encoded = n === sets.length ? full : encode({ questionSets: sets.slice(0, n) })
    this.answers.set(`questionSets:${n}`, encoded)
    return encoded
  }
}
