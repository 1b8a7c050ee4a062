import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { runCli, type Io } from '../src/cli.js'
import { loadConfig } from '../src/config.js'
import { createMailer } from '../src/mail/mailer.js'
import { ReferenceStore } from '../src/reference/store.js'
import { PASSWORD } from './factories.js'
import { fixtureReference, signIn, startTestServer, writeReference } from './helpers.js'

function fakeIo(password = PASSWORD) {
  const out: string[] = []
  const err: string[] = []
  const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), secret: async () => password }
  return { io, out, err }
}

describe('operator commands', () => {
  let dataDir: string
  let env: Record<string, string>
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmi-cli-'))
    env = { VELMI_DATA_DIR: dataDir, VELMI_SCRYPT_N: '1024', VELMI_REFERENCE_DIR: join(dataDir, 'built') }
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('prints help for no or an unknown command', async () => {
    const none = fakeIo()
    expect(await runCli([], none.io, env, dataDir)).toBe(0)
    expect(none.out.join('\n')).toContain('create-account <email>')
    expect(await runCli(['frobnicate'], fakeIo().io, env, dataDir)).toBe(2)
  })

  it('creates an account that can sign in, and an administrator with the staff answer', async () => {
    const a = fakeIo()
    expect(await runCli(['create-account', 'Student@Example.com'], a.io, env, dataDir)).toBe(0)
    expect(a.out).toEqual(['created account student@example.com'])
    const b = fakeIo()
    const args = [
      'create-account',
      'boss@example.com',
      '--admin',
      '--first-name',
      'Mary',
      '--last-name',
      'Jackson',
    ]
    expect(await runCli(args, b.io, env, dataDir)).toBe(0)

    const again = fakeIo()
    expect(await runCli(['create-account', 'student@example.com'], again.io, env, dataDir)).toBe(1)
    expect(again.err[0]).toContain('already exists')
    const weak = fakeIo('short')
    expect(await runCli(['create-account', 'weak@example.com'], weak.io, env, dataDir)).toBe(1)
    expect(weak.err[0]).toContain('at least 8 characters')

    const server = await startTestServer('sqlite', {
      DATABASE_URL: `sqlite:${join(dataDir, 'velmi.sqlite')}`,
    })
    try {
      const student = await signIn(server, 'student@example.com')
      expect(student.statusCode).toBe(200)
      const admin = await signIn(server, 'boss@example.com')
      expect(admin.json()).toEqual({
        admin: true,
        dist: false,
        scho: false,
        status: 'A',
        firstName: 'Mary',
        lastName: 'Jackson',
      })
    } finally {
      await server.close()
    }
  })

  it('imports a folder or one file after checking every object, and refuses a broken set whole', async () => {
    const src = writeReference(join(dataDir, 'src'))
    const ok = fakeIo()
    expect(await runCli(['import-reference', 'src'], ok.io, env, dataDir)).toBe(0)
    expect(ok.out.filter((l) => l.startsWith('imported'))).toHaveLength(7)
    const installed = JSON.parse(readFileSync(join(dataDir, 'reference', 'timeline.json'), 'utf8'))
    expect(installed).toEqual(fixtureReference.timeline)
    // installed with their answers, so the server starts without encoding them
    const served = () => ReferenceStore.load(join(dataDir, 'built'), join(dataDir, 'reference')).report
    expect(served().loaded.map((l) => [l.name, l.prebuilt])).toEqual(
      Object.keys(fixtureReference).map((name) => [name, true]),
    )

    mkdirSync(join(dataDir, 'bad'))
    writeFileSync(join(dataDir, 'bad', 'timeline.json'), JSON.stringify({ timeline: [] }))
    writeFileSync(join(dataDir, 'bad', 'onTrack.json'), JSON.stringify({ wrong: 1 }))
    const bad = fakeIo()
    expect(await runCli(['import-reference', join(dataDir, 'bad')], bad.io, env, dataDir)).toBe(1)
    expect(bad.err[0]).toContain('lacks studentReqs')
    // the good timeline of the broken set was not installed either
    expect(JSON.parse(readFileSync(join(dataDir, 'reference', 'timeline.json'), 'utf8'))).toEqual(
      fixtureReference.timeline,
    )

    const one = fakeIo()
    expect(await runCli(['import-reference', join(src, 'onTrack.json')], one.io, env, dataDir)).toBe(0)
    // one object imported again leaves the others' answers in force
    expect(served()).toMatchObject({ warnings: [], missing: [] })
    expect(served().loaded.every((l) => l.prebuilt)).toBe(true)
    writeFileSync(join(dataDir, 'notes.json'), '{}')
    expect(await runCli(['import-reference', 'notes.json'], fakeIo().io, env, dataDir)).toBe(1)
    writeFileSync(join(dataDir, 'timeline.json'), '{not json')
    expect(await runCli(['import-reference', 'timeline.json'], fakeIo().io, env, dataDir)).toBe(1)
    expect(await runCli(['import-reference', 'nowhere'], fakeIo().io, env, dataDir)).toBe(1)
  })

  it('lists the outbox and prints its newest message', async () => {
    const empty = fakeIo()
    expect(await runCli(['outbox'], empty.io, env, dataDir)).toBe(0)
    expect(empty.out[0]).toContain('empty')

    const logged: string[] = []
    const log = {
      info: (m: string) => logged.push(m),
      error: (m: string) => logged.push(m),
    } as unknown as FastifyBaseLogger
    const mailer = createMailer(loadConfig(env), log)
    await mailer.send({ to: 'first@example.com', subject: 'First', text: 'one' })
    const link = `http://x/#/app/resetPass?username=a%40b.co&time=1&signature=${'Ab+/'.repeat(20)}%3D`
    await mailer.send({ to: 'second@example.com', subject: 'Second', text: `Élève, open ${link} soon` })
    expect(logged).toHaveLength(2)
    expect(logged.join('\n')).not.toContain('resetPass')

    const list = fakeIo()
    expect(await runCli(['outbox'], list.io, env, dataDir)).toBe(0)
    expect(list.out).toHaveLength(2)
    expect(list.out[0]).toContain('to first@example.com  "First"')
    expect(list.out[1]).toContain('to second@example.com  "Second"')
    const latest = fakeIo()
    expect(await runCli(['outbox', 'latest'], latest.io, env, dataDir)).toBe(0)
    // printed decoded, so the link opens as it stands
    expect(latest.out[0]).toContain(`Élève, open ${link} soon`)
    expect(await runCli(['outbox', 'nope'], fakeIo().io, env, dataDir)).toBe(1)
  })
})
