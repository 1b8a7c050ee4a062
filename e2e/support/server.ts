/**
 * Starts the real velmi server for browser tests: a free port, a fresh temporary data directory
 * (database, generated secrets, mail outbox), the built app from app/dist.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readMessage, type OutboxMail } from '../../server/test/outbox'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface ServerOptions {
  /** A directory holding the seven reference objects as `<name>.json` (default: reference/dist). */
  referenceDir?: string
  /** Extra environment for the server. */
  env?: Record<string, string>
  /** How long to wait for the listening line (ms). */
  startTimeoutMs?: number
}

export interface VelmiServer {
  /** e.g. "http://127.0.0.1:41234" — no trailing slash. */
  url: string
  port: number
  dataDir: string
  /** Everything the server printed so far (for failure messages). */
  output(): string
  stop(): Promise<void>
}

const LISTENING = /velmi listening on http:\/\/([^\s:]+):(\d+)/

export async function startServer(options: ServerOptions = {}): Promise<VelmiServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmi-e2e-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    VELMI_DATA_DIR: dataDir,
    ...(options.referenceDir ? { VELMI_REFERENCE_DIR: options.referenceDir } : {}),
    ...options.env,
  }
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`velmi did not start within ${options.startTimeoutMs ?? 30000} ms:\n${output}`))
    }, options.startTimeoutMs ?? 30000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = LISTENING.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[2]))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`velmi exited with code ${code} before listening:\n${output}`))
    })
  })
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    output: () => output,
    stop: () => stop(child, dataDir),
  }
}

async function stop(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => {
        clearTimeout(force)
        resolve()
      })
      child.kill('SIGTERM')
    })
  }
  rmSync(dataDir, { recursive: true, force: true })
}

// ---------------------------------------------------------------------------------------------
// Mail

export interface Mail extends OutboxMail {
  file: string
  /** The raw message as written to the outbox. */
  raw: string
}

export function parseMail(file: string): Mail {
  const raw = readFileSync(file, 'utf8')
  return { file, raw, ...readMessage(raw) }
}

/** The newest .eml in the server's outbox (optionally to one address), waiting for it to arrive. */
export async function newestMail(
  server: Pick<VelmiServer, 'dataDir'>,
  options: { to?: string; timeoutMs?: number; newerThan?: number } = {},
): Promise<Mail> {
  const dir = join(server.dataDir, 'outbox')
  const deadline = Date.now() + (options.timeoutMs ?? 10000)
  for (;;) {
    let files: { file: string; mtime: number }[] = []
    try {
      files = readdirSync(dir)
        .filter((f) => f.endsWith('.eml'))
        .map((f) => ({ file: join(dir, f), mtime: statSync(join(dir, f)).mtimeMs }))
        .filter((f) => options.newerThan === undefined || f.mtime > options.newerThan)
        .sort((a, b) => b.mtime - a.mtime)
    } catch {
      // no outbox yet
    }
    for (const f of files) {
      const mail = parseMail(f.file)
      if (!options.to || mail.to.toLowerCase().includes(options.to.toLowerCase())) return mail
    }
    if (Date.now() > deadline) throw new Error(`no mail${options.to ? ' to ' + options.to : ''} in ${dir}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

// ---------------------------------------------------------------------------------------------
// A small reference data set, for tests that must not depend on the real one.

export const FIXTURE_REFERENCE = {
  pictureGame: {
    images: {
      p1: { image: '', imageDescription: 'R', description: 'Fixing an engine' },
      p2: { image: '', imageDescription: 'A', description: 'Painting a mural' },
    },
    careerValues: [
      { onetSocCode: '17-2141.00', rValue: 6, iValue: 5, aValue: 2, sValue: 1, eValue: 2, cValue: 3 },
    ],
    questionSets: [[['p1', 'p2']]],
  },
  careersAndDegrees: {
    careers: {
      '17-2141.00': {
        onetCode: '17-2141.00',
        title: 'Mechanical Engineers',
        alternate_title: 'Design Engineer',
        description: 'Design machines.',
        ke_wage: 40,
        ke_salary: 83000,
        national_wage: 45,
        national_salary: 94000,
        jobOpenings: 100,
        green: false,
        brightOutlook: true,
        hasPossibleMajors: true,
      },
    },
    degrees: {
      MEBS: {
        acadPlan: 'MEBS',
        name: 'Mechanical Engineering',
        college: 'Engineering',
        description: '<p>Machines.</p>',
        firstMathRequired: 'Calculus I',
        mathIntensity: 'S',
      },
    },
    acadPlans: { '17-2141.00': ['MEBS'] },
  },
  coursesMapWithCourses: {
    coursesMap: { MEBS: { '1': ['c1'], '2': [], '3': [], '4': [] } },
    courses: {
      c1: {
        classId: 'c1',
        title: 'Algebra I',
        learningOutcomes: 'Equations.',
        academicAreaId: 2,
        mmReqId: 7,
      },
    },
  },
  collegeCourses: { collegeCourses: { MEBS: [{ sub: 'ME', num: '101', name: 'Statics' }] } },
  allHighSchools: {
    schools: { KE: [{ id: 1, hs_name: 'Central High', district: { id: 10, districtName: 'Central' } }] },
  },
  timeline: { timeline: [{ rewardId: 1, lockStatus: 'L', rewardImage: '' }] },
  onTrack: { studentReqs: { GPA: 3, KeSAT: 1000, KeACT: 20, NonKeSAT: 1100, NonKeACT: 22, ClassRank: 25 } },
} as const

/** Writes the fixture reference set (or a variant of it) to a temp dir; answers the dir. */
export function writeReferenceDir(objects: Record<string, unknown> = FIXTURE_REFERENCE): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmi-ref-'))
  mkdirSync(dir, { recursive: true })
  for (const [name, value] of Object.entries(objects))
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(value))
  return dir
}
