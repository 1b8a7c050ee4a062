import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  accountOf,
  activeDatabases,
  Client,
  signedUp,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.js'
import { checkLink, LINK_LIFETIME_MS, signLink } from '../src/accounts/links.js'
import { credentials, PASSWORD } from './factories.js'

/** the newest message of the outbox, its link parsed as the app reads it */
function newestLink(server: TestServer) {
  const dir = join(server.dataDir, 'outbox')
  const names = readdirSync(dir)
    .filter((n) => n.endsWith('.eml'))
    .sort()
  const text = readFileSync(join(dir, names[names.length - 1]), 'utf8').replace(/=\r?\n/g, '')
  const match = /(https?:\/\/\S+#\/app\/resetPass\?\S+)/.exec(text.replace(/=3D/g, '='))
  if (!match) throw new Error('no link in the message')
  const url = match[1]
  const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
  return {
    url,
    count: names.length,
    email: query.get('username')!,
    time: query.get('time')!,
    sig: query.get('signature')!,
  }
}

describe.each(activeDatabases)('password reset links on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database, { PUBLIC_URL: 'http://velmi.test:8080/' })
  })
  afterAll(async () => server?.close())

  it('mails a link to the app screen that resets the password once, signs in and ends other sessions', async () => {
    const old = await signedUp(server, 'forgetful@example.com')
    const res = await new Client(server).post('forgotPass', { email: 'Forgetful@Example.com' })
    expect(res.statusCode).toBe(200)
    const link = newestLink(server)
    expect(
      link.url.startsWith('http://velmi.test:8080/#/app/resetPass?username=forgetful%40example.com&time='),
    ).toBe(true)
    expect(link.email).toBe('forgetful@example.com')
    expect(link.sig.endsWith('=')).toBe(true)

    const resetter = new Client(server)
    const done = await resetter.post('resetPass', {
      email: link.email,
      time: link.time,
      sig: link.sig,
      newPass: 'Brandnew123',
    })
    expect(done.statusCode).toBe(200)
    expect((await resetter.get('getUserInfoLastDate')).statusCode).toBe(200)
    expect((await old.get('getUserInfoLastDate')).statusCode).toBe(401)
    expect((await signIn(server, 'forgetful@example.com', 'Brandnew123')).statusCode).toBe(200)

    // the same link again: the password hash it was signed over is gone
    const reused = await new Client(server).post('resetPass', {
      email: link.email,
      time: link.time,
      sig: link.sig,
      newPass: 'Another123',
    })
    expect(reused.statusCode).toBe(406)
    expect(reused.json().message).toBe(
      'This link has been invalidated, please request another reset password link.',
    )
  })

  it('lets only one of two uses of a link at once through, and ends the sessions of both devices', async () => {
    const phone = await signedUp(server, 'twice@example.com')
    const laptop = new Client(server)
    expect((await laptop.post('login', credentials('twice@example.com'))).statusCode).toBe(200)
    await new Client(server).post('forgotPass', { email: 'twice@example.com' })
    const l = newestLink(server)
    const body = (newPass: string) => ({ email: l.email, time: l.time, sig: l.sig, newPass })
    const [a, b] = await Promise.all([
      new Client(server).post('resetPass', body('FirstNew123')),
      new Client(server).post('resetPass', body('SecondNew123')),
    ])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 406])
    const won = a.statusCode === 200 ? 'FirstNew123' : 'SecondNew123'
    const lost = a.statusCode === 200 ? 'SecondNew123' : 'FirstNew123'
    expect((await signIn(server, 'twice@example.com', won)).statusCode).toBe(200)
    expect((await signIn(server, 'twice@example.com', lost)).statusCode).toBe(406)
    expect((await phone.get('getUserInfoLastDate')).statusCode).toBe(401)
    expect((await laptop.get('getUserInfoLastDate')).statusCode).toBe(401)
  })

  it('stops a link once the password was changed after it was mailed', async () => {
    const student = await signedUp(server, 'changed@example.com')
    await new Client(server).post('forgotPass', { email: 'changed@example.com' })
    const l = newestLink(server)
    expect((await student.post('changePass', { oldPass: PASSWORD, newPass: 'Changed1234' })).statusCode).toBe(
      200,
    )
    const res = await new Client(server).post('resetPass', {
      email: l.email,
      time: l.time,
      sig: l.sig,
      newPass: 'Brandnew123',
    })
    expect(res.statusCode).toBe(406)
    expect(res.json().message).toBe(
      'This link has been invalidated, please request another reset password link.',
    )
    expect((await signIn(server, 'changed@example.com', 'Changed1234')).statusCode).toBe(200)
  })

  it('answers an unknown address exactly as a known one and writes no message', async () => {
    await signedUp(server, 'known@example.com')
    const before = readdirSync(join(server.dataDir, 'outbox')).length
    const unknown = await new Client(server).post('forgotPass', { email: 'unknown@example.com' })
    expect(readdirSync(join(server.dataDir, 'outbox')).length).toBe(before)
    const known = await new Client(server).post('forgotPass', { email: 'known@example.com' })
    expect(readdirSync(join(server.dataDir, 'outbox')).length).toBe(before + 1)
    expect(unknown.statusCode).toBe(known.statusCode)
    expect(unknown.body).toBe(known.body)
    expect((await new Client(server).post('forgotPass', { email: 'nonsense' })).statusCode).toBe(406)
  })

  it.each([
    ['a tampered signature', (l: Link) => ({ ...l, sig: flip(l.sig) })],
    ['a signature for another address', (l: Link) => ({ ...l, email: 'victim@example.com' })],
    ['a changed time', (l: Link) => ({ ...l, time: String(Number(l.time) + 1) })],
    ['a time that is not a number', (l: Link) => ({ ...l, time: 'soon' })],
    ['an empty signature', (l: Link) => ({ ...l, sig: '' })],
    ['a signature that is not base64', (l: Link) => ({ ...l, sig: '!!!' })],
  ])('refuses %s', async (_name, change) => {
    await signedUp(server, 'victim@example.com').catch(() => undefined)
    await signedUp(server, 'tamper@example.com').catch(() => undefined)
    await new Client(server).post('forgotPass', { email: 'tamper@example.com' })
    const l = change(newestLink(server))
    const res = await new Client(server).post('resetPass', {
      email: l.email,
      time: l.time,
      sig: l.sig,
      newPass: 'Brandnew123',
    })
    expect(res.statusCode).toBe(406)
    expect(res.headers['set-cookie']).toBeUndefined()
    expect((await signIn(server, 'tamper@example.com')).statusCode).toBe(200)
  })

  it('accepts the signature with its "=" as the app sends it, or with the padding lost, and refuses a weak new password', async () => {
    await signedUp(server, 'padding@example.com')
    await new Client(server).post('forgotPass', { email: 'padding@example.com' })
    const l = newestLink(server)
    expect(l.sig).toMatch(/=$/)
    const weak = await new Client(server).post('resetPass', {
      email: l.email,
      time: l.time,
      sig: l.sig,
      newPass: 'weak',
    })
    expect(weak.statusCode).toBe(406)
    const ok = await new Client(server).post('resetPass', {
      email: 'PADDING@example.com',
      time: Number(l.time),
      sig: l.sig.replace(/=+$/, ''),
      newPass: 'Brandnew123',
    })
    expect(ok.statusCode).toBe(200)
  })
})

type Link = ReturnType<typeof newestLink>

function flip(sig: string): string {
  const c = sig[3] === 'A' ? 'B' : 'A'
  return sig.slice(0, 3) + c + sig.slice(4)
}

describe('link signatures', () => {
  const key = Buffer.from('k'.repeat(32))
  const t = 1_800_000_000_000
  const sig = signLink(key, 'reset', 'a@b.co', t, 'hash1')

  it.each([
    ['valid at once', t, 'hash1', true],
    ['valid just before the hour is over', t + LINK_LIFETIME_MS - 1, 'hash1', true],
    ['expired after an hour', t + LINK_LIFETIME_MS + 1, 'hash1', false],
    ['stamped far in the future', t - 3600_000, 'hash1', false],
    ['dead once the password changed', t + 1000, 'hash2', false],
  ])('%s', (_name, now, hash, expected) => {
    expect(checkLink(key, 'reset', 'a@b.co', t, sig, hash, now)).toBe(expected)
  })

  it('takes the address in any case and is base64 ending in "="', () => {
    expect(sig).toMatch(/^[A-Za-z0-9+/]{43}=$/)
    expect(checkLink(key, 'reset', 'A@B.CO', t, sig, 'hash1', t)).toBe(true)
  })
})

describe('an expired link through the API', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite')
  })
  afterAll(async () => server?.close())

  it('refuses a link older than one hour', async () => {
    await signedUp(server, 'late@example.com')
    const account = await accountOf(server, 'late@example.com')
    const time = Date.now() - LINK_LIFETIME_MS - 60_000
    const sig = signLink(server.ctx.secrets.linkSecret, 'reset', account.email, time, account.password_hash)
    const res = await new Client(server).post('resetPass', {
      email: account.email,
      time: String(time),
      sig,
      newPass: 'Brandnew123',
    })
    expect(res.statusCode).toBe(406)
    const fresh = Date.now() - 60_000
    const good = signLink(server.ctx.secrets.linkSecret, 'reset', account.email, fresh, account.password_hash)
    expect(
      (
        await new Client(server).post('resetPass', {
          email: account.email,
          time: String(fresh),
          sig: good,
          newPass: 'Brandnew123',
        })
      ).statusCode,
    ).toBe(200)
  })
})
