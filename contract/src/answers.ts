// The reference endpoints' answers as bytes: what each answer holds, its ETag, its compressed
// forms, and the manifest of the answers the reference builder writes ahead of time. The builder
// writes them and the server reads them (or encodes them itself when they are missing or stale),
// so both take the bytes from here. Node only: the app never imports this module.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib'
import { z } from 'zod'
import { compactStateSchools, STATE_CODE, type StateHighSchools } from './high-schools.js'
import type { HighSchool, ReferenceObjectName } from './reference.js'

/** endpoint → the object it reads and the fields it answers */
export const REFERENCE_ENDPOINTS: Readonly<
  Record<string, { readonly object: ReferenceObjectName; readonly fields: readonly string[] }>
> = {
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

/** the endpoints answered from one object, in the order of REFERENCE_ENDPOINTS */
export function endpointsOf(name: ReferenceObjectName): string[] {
  return Object.keys(REFERENCE_ENDPOINTS).filter((e) => REFERENCE_ENDPOINTS[e].object === name)
}

/** the key of one state's answer of `allHighSchools?state=XX` */
export function stateAnswerKey(state: string): string {
  return `allHighSchools/${state}`
}

/** the state of a state answer's key, or undefined for any other key */
export function stateOfAnswerKey(key: string): string | undefined {
  const state = key.startsWith('allHighSchools/') ? key.slice('allHighSchools/'.length) : undefined
  return state !== undefined && STATE_CODE.test(state) ? state : undefined
}

/** the answer of a well-formed state code that has no schools */
export function emptyStateAnswer(state: string): StateHighSchools {
  return { state, districts: {}, schools: [] }
}

/**
 * Every answer one object gives, by key: its endpoints' answers and, for allHighSchools, one per
 * state. `value` is the object as JSON.parse gives it from its file, so the key order (and so the
 * bytes) is the one the file's parse gives.
 */
export function answerBodies(name: ReferenceObjectName, value: Record<string, unknown>): [string, unknown][] {
  const bodies: [string, unknown][] = endpointsOf(name).map((endpoint) => [
    endpoint,
    Object.fromEntries(REFERENCE_ENDPOINTS[endpoint].fields.map((f) => [f, value[f]])),
  ])
  const schools = value.schools
  if (name === 'allHighSchools' && schools && typeof schools === 'object' && !Array.isArray(schools)) {
    for (const [state, list] of Object.entries(schools)) {
      // a key the query cannot name is never asked for
      if (STATE_CODE.test(state) && Array.isArray(list))
        bodies.push([stateAnswerKey(state), compactStateSchools(state, list as HighSchool[])])
    }
  }
  return bodies
}

export interface EncodedAnswer {
  etag: string
  identity: Buffer
  gzip: Buffer
  br: Buffer
}

export const ENCODINGS = ['identity', 'gzip', 'br'] as const
export type AnswerEncoding = (typeof ENCODINGS)[number]

export function answerIdentity(body: unknown): Buffer {
  return Buffer.from(JSON.stringify(body), 'utf8')
}

/** a strong ETag from the uncompressed bytes, so every encoding of one answer shares it */
export function answerEtag(identity: Buffer): string {
  return `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex')
}

const gzipOptions = { level: 9 }
const brotliOptions = (quality: number, size: number) => ({
  params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: size },
})

/** encodes on the calling thread: the server's own encoding at load, quality 9 to start quickly */
export function encodeAnswer(body: unknown, brotliQuality = 9): EncodedAnswer {
  const identity = answerIdentity(body)
  return {
    etag: answerEtag(identity),
    identity,
    gzip: gzipSync(identity, gzipOptions),
    br: brotliCompressSync(identity, brotliOptions(brotliQuality, identity.length)),
  }
}

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

/** encodes on libuv's threads, so that many answers compress at once (the builder, quality 11) */
export async function encodeAnswerAsync(body: unknown, brotliQuality = 11): Promise<EncodedAnswer> {
  const identity = answerIdentity(body)
  const [gz, br] = await Promise.all([
    gzipAsync(identity, gzipOptions),
    brotliAsync(identity, brotliOptions(brotliQuality, identity.length)),
  ])
  return { etag: answerEtag(identity), identity, gzip: gz, br }
}

/** the forms written to files: clients nearly always take one, and the server unpacks gzip for the rest */
const WRITTEN = ['gzip', 'br'] as const

/** the answers folder beside the object files, and its manifest inside it */
export const ANSWERS_DIR = 'answers'
export const ANSWERS_MANIFEST = 'manifest.json'
export const ANSWERS_FORMAT = 1

/** an answer's file inside the answers folder; keys are endpoints or `allHighSchools/XX` */
export function answerFile(key: string, encoding: AnswerEncoding): string {
  return `${key}.json${encoding === 'gzip' ? '.gz' : encoding === 'br' ? '.br' : ''}`
}

const fileEntry = z.object({
  file: z.string(),
  bytes: z.number().int().min(0),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
})

export const answersManifestSchema = z.object({
  format: z.literal(ANSWERS_FORMAT),
  /** the object files the answers were made from, as they stood */
  objects: z.record(z.string(), fileEntry),
  answers: z.record(
    z.string(),
    z.object({
      object: z.string(),
      etag: z.string(),
      /** the uncompressed answer is not written: it is the gzip form unpacked */
      identity: z.object({ bytes: z.number().int().min(0), sha256: z.string().regex(/^[0-9a-f]{64}$/) }),
      gzip: fileEntry,
      br: fileEntry,
    }),
  ),
})

export type AnswersManifest = z.infer<typeof answersManifestSchema>
export type ManifestFile = z.infer<typeof fileEntry>

/** the manifest of an answers folder, or undefined when there is none or it does not read */
export function readAnswersManifest(dir: string): AnswersManifest | undefined {
  try {
    return answersManifestSchema.parse(
      JSON.parse(readFileSync(join(dir, ANSWERS_DIR, ANSWERS_MANIFEST), 'utf8')),
    )
  } catch {
    return undefined
  }
}

/** written beside the target and moved over it, so a starting server never reads half a file */
function writeWhole(path: string, bytes: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true })
  const tmp = `${path}.tmp-${process.pid}`
  writeFileSync(tmp, bytes)
  renameSync(tmp, path)
}

function fileEntryOf(file: string, bytes: Buffer): ManifestFile {
  return { file, bytes: bytes.length, sha256: sha256Hex(bytes) }
}

function sortedRecord<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

/**
 * Writes the answers of the named objects, made from their files `<dir>/<name>.json`, into
 * `<dir>/answers/`, and records them with the files they came from in its manifest. With `replace`
 * the folder holds only these answers afterwards (a build); otherwise the other objects' answers stay
 * (an import that replaces one object). Files are written before the manifest that names them.
 */
export async function writeAnswers(
  dir: string,
  names: readonly ReferenceObjectName[],
  opts: { replace?: boolean; brotliQuality?: number } = {},
): Promise<AnswersManifest> {
  const answersDir = join(dir, ANSWERS_DIR)
  if (opts.replace) rmSync(answersDir, { recursive: true, force: true })
  const manifest: AnswersManifest = (!opts.replace && readAnswersManifest(dir)) || {
    format: ANSWERS_FORMAT,
    objects: {},
    answers: {},
  }
  // every answer of every object compresses at once, on libuv's threads
  const made = await Promise.all(
    names.map(async (name) => {
      const source = readFileSync(join(dir, `${name}.json`))
      const bodies = answerBodies(name, JSON.parse(source.toString('utf8')) as Record<string, unknown>)
      const encoded = await Promise.all(bodies.map(([, body]) => encodeAnswerAsync(body, opts.brotliQuality)))
      return { name, source, answers: bodies.map(([key], i) => [key, encoded[i]] as const) }
    }),
  )
  for (const { name, source, answers } of made) {
    const keys = new Set(answers.map(([key]) => key))
    for (const [key, answer] of Object.entries(manifest.answers)) {
      if (answer.object !== name) continue
      delete manifest.answers[key]
      if (!keys.has(key))
        for (const encoding of WRITTEN) rmSync(join(answersDir, answerFile(key, encoding)), { force: true })
    }
    for (const [key, encoded] of answers) {
      const [gzip, br] = WRITTEN.map((encoding) => {
        const file = answerFile(key, encoding)
        writeWhole(join(answersDir, file), encoded[encoding])
        return fileEntryOf(file, encoded[encoding])
      })
      const identity = { bytes: encoded.identity.length, sha256: sha256Hex(encoded.identity) }
      manifest.answers[key] = { object: name, etag: encoded.etag, identity, gzip, br }
    }
    manifest.objects[name] = fileEntryOf(`${name}.json`, source)
  }
  const sorted: AnswersManifest = {
    format: ANSWERS_FORMAT,
    objects: sortedRecord(manifest.objects),
    answers: sortedRecord(manifest.answers),
  }
  writeWhole(join(answersDir, ANSWERS_MANIFEST), JSON.stringify(sorted, null, 2) + '\n')
  return sorted
}
