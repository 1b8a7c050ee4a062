// Push notifications: the VAPID keys kept in the data folder, the key the app subscribes with, and
// sending through a stand-in push service that checks and decrypts what it receives.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import * as webpush from 'web-push'
import { DEFAULT_PUSH_SERVICES, loadConfig } from '../src/config.js'
import { loadSecrets } from '../src/secrets.js'
import { runCli, type Io } from '../src/cli.js'
import { sendToStudent, webSubscription } from '../src/push/send.js'
import { activeDatabases, Client, signedUp, startTestServer, type TestServer } from './helpers.js'
import { StandInPushService } from './push-service.js'

describe('VAPID keys', () => {
  let dataDir: string
  // A new folder for each test, so secrets.json does not exist until loadSecrets or the test
  // itself writes it.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmi-vapid-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))
  const file = () => join(dataDir, 'secrets.json')
  const stored = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, string>

  it('are generated on first start and read back on the next', () => {
    const config = loadConfig({ VELMI_DATA_DIR: dataDir })
    const first = loadSecrets(config)
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes, 65 in all.
    expect(Buffer.from(first.vapid.publicKey, 'base64url')).toHaveLength(65)
    expect(stored()).toMatchObject({
      vapidPublicKey: first.vapid.publicKey,
      vapidPrivateKey: first.vapid.privateKey,
    })
    // The second load finds the file the first one wrote. Making new keys here instead would cut
    // off the browsers that subscribed with the old public key.
    const again = loadSecrets(config)
    expect(again.vapid).toEqual(first.vapid)
    expect(again.linkSecret.equals(first.linkSecret)).toBe(true)
  })

  it('are added to a secrets file written before them, which keeps its link secret', () => {
    const linkSecret = Buffer.alloc(32, 7).toString('base64')
    writeFileSync(file(), JSON.stringify({ linkSecret }))
    const secrets = loadSecrets(loadConfig({ VELMI_DATA_DIR: dataDir }))
    expect(secrets.linkSecret.toString('base64')).toBe(linkSecret)
    // Comparing the whole file shows that the two keys were added beside the old entry and that
    // nothing else changed.
    expect(stored()).toEqual({
      linkSecret,
      vapidPublicKey: secrets.vapid.publicKey,
      vapidPrivateKey: secrets.vapid.privateKey,
    })
  })

  it('come from the environment when set, and then nothing is written', () => {
    const pair = webpush.generateVAPIDKeys()
    // The link secret is set here too. With only the key pair given, there would still be a secret
    // to generate and keep in the file.
    const secrets = loadSecrets(
      loadConfig({
        VELMI_DATA_DIR: dataDir,
        VELMI_LINK_SECRET: 'x'.repeat(32),
        VELMI_VAPID_PUBLIC_KEY: pair.publicKey,
        VELMI_VAPID_PRIVATE_KEY: pair.privateKey,
      }),
    )
    expect(secrets.vapid).toEqual(pair)
    expect(existsSync(file())).toBe(false)
  })

  // Made while the tests are being collected, because the table below needs its values before any
  // beforeEach runs.
  const pair = webpush.generateVAPIDKeys()
  // One key without the other is refused, and so is a swapped pair: the public key is 65 bytes
  // long and the private one 32, so neither fits in the other's place. A contact needs its scheme,
  // and plain http is not accepted.
  it.each([
    [{ VELMI_VAPID_PUBLIC_KEY: pair.publicKey }, 'set together'],
    [{ VELMI_VAPID_PRIVATE_KEY: pair.privateKey }, 'set together'],
    [{ VELMI_VAPID_PUBLIC_KEY: pair.privateKey, VELMI_VAPID_PRIVATE_KEY: pair.publicKey }, 'P-256 key pair'],
    [{ VELMI_VAPID_SUBJECT: 'admin@example.org' }, 'mailto: or https:'],
    [{ VELMI_VAPID_SUBJECT: 'http://example.org' }, 'mailto: or https:'],
  ])('refuses the settings %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it.each([
    [{}, 'mailto:no-reply@localhost'],
    [{ MAIL_FROM: 'velmi <hello@velmi.example>' }, 'mailto:hello@velmi.example'],
    [{ MAIL_FROM: 'hello@velmi.example' }, 'mailto:hello@velmi.example'],
    [{ VELMI_VAPID_SUBJECT: 'https://velmi.example/contact' }, 'https://velmi.example/contact'],
  ])('names the contact from %j', (env, subject) => {
    expect(loadConfig(env).vapidSubject).toBe(subject)
  })
})

describe('token records', () => {
  // Filler bytes of the right lengths, 65 for the public key and 16 for the auth secret. That is
  // enough here, since these cases only ask whether a record has the form of a web subscription;
  // 'AAAA' decodes to 3 bytes and is refused.
  const keys = {
    p256dh: Buffer.alloc(65, 4).toString('base64url'),
    auth: Buffer.alloc(16, 1).toString('base64url'),
  }
  // A wildcard has to match at a dot: web.push.apple.com is taken, while evilpush.apple.com merely
  // ends in the same letters and is not. The host is checked as well as the form, because a
  // student supplies the address the server will post to.
  it.each([
    ['a browser subscription', { endpoint: 'https://push.example/a', expirationTime: null, keys }, true],
    ['a plain-http address', { endpoint: 'http://push.example/a', keys }, false],
    ['an address with credentials', { endpoint: 'https://u:p@push.example/a', keys }, false],
    ['no address', { keys }, false],
    ['a short key', { endpoint: 'https://push.example/a', keys: { ...keys, p256dh: 'AAAA' } }, false],
    ['no auth secret', { endpoint: 'https://push.example/a', keys: { p256dh: keys.p256dh } }, false],
    ['a phone token', { platform: 'android', value: 'fcm-token' }, false],
    ['a text', 'abc', false],
    // the server posts to the address: only to the push services it knows
    ['a push service by a wildcard', { endpoint: 'https://web.push.apple.com/QAbc', keys }, true],
    ['a host the list does not name', { endpoint: 'https://pushy.example/a', keys }, false],
    ['a look-alike of a wildcard', { endpoint: 'https://evilpush.apple.com/a', keys }, false],
    ['an address inside the network', { endpoint: 'https://10.0.0.7/admin', keys }, false],
    ['the server itself', { endpoint: 'https://localhost:8080/velmi-mobile/api/v1/logout', keys }, false],
  ])('%s is sent by Web Push: %s', (_what, token, web) => {
    // push.example is put in front of the default list so that the made-up host counts as known.
    // Null means the record can't be sent by Web Push; only that is compared, not the subscription
    // returned.
    expect(webSubscription(token, ['push.example', ...DEFAULT_PUSH_SERVICES]) !== null).toBe(web)
  })
})

describe.each(activeDatabases)('sending on %s', (database) => {
  let server: TestServer
  const push = new StandInPushService()
  beforeAll(async () => {
    // Has to run before any subscribe call: the port is chosen on listening, and the endpoints are
    // built from the origin known only then.
    await push.start()
    server = await startTestServer(database)
  })
  afterAll(async () => {
    await server?.close()
    await push.stop()
  })
  // The arrays are emptied in place, since the service keeps pushing to the same two. Without this
  // a test would also count the messages of the tests before it.
  beforeEach(() => {
    push.deliveries.length = 0
    push.rejected.length = 0
  })

  const deps = () => ({
    db: server.ctx.db,
    vapid: server.ctx.secrets.vapid,
    subject: server.config.vapidSubject,
    // the stand-in push service listens on this machine
    services: ['127.0.0.1'],
    log: { warn: () => undefined },
    agent: push.agent,
  })
  // The records saved for an address, parsed and in the order they were saved, so that tests can
  // compare the whole list.
  const tokens = async (email: string) =>
    (
      await server.ctx.db.kysely
        .selectFrom('push_token')
        .innerJoin('account', 'account.id', 'push_token.account_id')
        .select('token_json')
        .where('account.email', '=', email)
        .orderBy('push_token.id')
        .execute()
    ).map((r) => JSON.parse(r.token_json) as unknown)

  it('answers the public key the app subscribes with, signed in or not', async () => {
    // A new client has no session, so this covers the case of not being signed in.
    const res = await new Client(server).get('pushKey')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ publicKey: server.ctx.secrets.vapid.publicKey })
  })

  it('delivers the screen and its parameters, signed for the push service and encrypted for the device', async () => {
    const student = await signedUp(server, 'deliver@example.com')
    const device = push.subscribe()
    expect(
      (await student.post('addNotificationToken', { email: 'deliver@example.com', token: device.token }))
        .statusCode,
    ).toBe(200)

    // The address is written in another case than at sign-up and must still find the account.
    const outcome = await sendToStudent(deps(), 'Deliver@Example.com', {
      scope: 'app.careerDetail',
      params: { id: '11-1011.00' },
      title: 'A career for you',
    })
    expect(outcome).toEqual({ sent: 1, expired: 0, failed: 0, skipped: 0 })
    expect(push.rejected).toEqual([])
    expect(push.deliveries).toHaveLength(1)
    const [delivery] = push.deliveries
    expect(delivery.path).toBe(device.path)
    // No body was given, so it arrives as an empty text. The screen and its parameters travel
    // together under payload.
    expect(delivery.message).toEqual({
      title: 'A career for you',
      body: '',
      payload: { scope: 'app.careerDetail', params: { id: '11-1011.00' } },
    })
    expect(delivery.claims.aud).toBe(push.origin)
    expect(delivery.claims.sub).toBe('mailto:no-reply@localhost')
    // A browser binds its subscription to the public key it was given, so the key that signs must
    // be the one pushKey hands out.
    expect(delivery.signedWith).toBe((await new Client(server).get('pushKey')).json().publicKey)
  })

  it('deletes subscriptions the push service answers 404 or 410, keeps the others and skips phone tokens', async () => {
    const email = 'mixed@example.com'
    const student = await signedUp(server, email)
    // One device for each outcome: 201 counts as sent, 410 and 404 both as expired, 500 as failed,
    // and the phone token, which has no web endpoint, as skipped. That makes 1, 2, 1 and 1 in the
    // result below.
    const live = push.subscribe(201)
    const gone = push.subscribe(410)
    const unknown = push.subscribe(404)
    const broken = push.subscribe(500)
    const phone = { platform: 'ios', value: 'apns-device-token' }
    for (const token of [live.token, gone.token, unknown.token, broken.token, phone])
      expect((await student.post('addNotificationToken', { email, token })).statusCode).toBe(200)

    const warnings: string[] = []
    const outcome = await sendToStudent({ ...deps(), log: { warn: (w) => warnings.push(w) } }, email, {
      scope: 'app.dashBoard',
      params: {},
    })
    expect(outcome).toEqual({ sent: 1, expired: 2, failed: 1, skipped: 1 })
    expect(push.deliveries.map((d) => d.path)).toEqual([live.path])
    // Only the 500 is worth a warning; expired subscriptions are removed without one.
    expect(warnings).toEqual([expect.stringContaining('500')])
    // A 500 may pass, so that subscription is kept for the next send. Only the answers saying the
    // subscription is gone delete it, and the phone token stays untouched.
    expect(await tokens(email)).toEqual([live.token, broken.token, phone])
  })

  it('sends a device saved twice one message, and answers null for an unknown address', async () => {
    const email = 'twice@example.com'
    const student = await signedUp(server, email)
    const device = push.subscribe()
    await student.post('addNotificationToken', { email, token: device.token })
    // The same endpoint and keys with another expirationTime: the record differs as text, yet it
    // is the same device and must not get the message twice.
    await student.post('addNotificationToken', { email, token: { ...device.token, expirationTime: 1 } })
    expect(await sendToStudent(deps(), email, { scope: 'app.dashBoard', params: {} })).toMatchObject({
      sent: 1,
    })
    expect(push.deliveries).toHaveLength(1)
    // Null says that there is no such account. An account without devices gets counts instead,
    // with sent at 0, as the next test shows.
    expect(
      await sendToStudent(deps(), 'nobody@example.com', { scope: 'app.dashBoard', params: {} }),
    ).toBeNull()
  })

  // The order of the two saves matters: the later one takes the device away from the first
  // student, whose notifications would otherwise show up on a device someone else now uses.
  it('moves a device to the student who signed in on it last', async () => {
    const device = push.subscribe()
    const first = await signedUp(server, 'first@example.com')
    const second = await signedUp(server, 'second@example.com')
    await first.post('addNotificationToken', { email: 'first@example.com', token: device.token })
    await second.post('addNotificationToken', { email: 'second@example.com', token: device.token })
    expect(await tokens('first@example.com')).toEqual([])
    expect(await tokens('second@example.com')).toEqual([device.token])
    expect(
      await sendToStudent(deps(), 'first@example.com', { scope: 'app.dashBoard', params: {} }),
    ).toMatchObject({
      sent: 0,
    })
    expect(push.deliveries).toEqual([])
  })

  describe('the operator command', () => {
    const fakeIo = () => {
      const out: string[] = []
      const err: string[] = []
      const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), secret: async () => '' }
      return { io, out, err }
    }
    // Points the command at the running server's database and data folder, so it sees the same
    // accounts and signs with the same keys. The schema is added only when the server has one.
    const env = () => ({
      VELMI_DATA_DIR: server.dataDir,
      DATABASE_URL: server.config.databaseUrl,
      ...(server.config.databaseSchema ? { DATABASE_SCHEMA: server.config.databaseSchema } : {}),
      VELMI_PUSH_SERVICES: '127.0.0.1',
      LOG_LEVEL: 'silent',
    })
    // Each run gets its own output lists, returned with the exit code, so one result holds what
    // was printed and how the command ended.
    const cli = (args: string[]) => {
      const io = fakeIo()
      return runCli(args, io.io, env(), server.dataDir, { pushAgent: push.agent }).then((code) => ({
        code,
        ...io,
      }))
    }

    it('sends with the keys of the data folder and reports what happened', async () => {
      const email = 'operator@example.com'
      const student = await signedUp(server, email)
      const device = push.subscribe()
      const expired = push.subscribe(410)
      for (const token of [device.token, expired.token])
        await student.post('addNotificationToken', { email, token })

      const run = await cli([
        'push',
        email,
        '--screen',
        'app.careerDetail',
        '--param',
        'id=15-1252.00',
        '--param',
        'from=operator',
      ])
      expect(run.err).toEqual([])
      // Both counts are one, hence the singular words. The expired subscription is reported but
      // does not turn the exit code into a failure.
      expect(run.out).toEqual(['sent to 1 device; removed 1 expired subscription'])
      expect(run.code).toBe(0)
      expect(push.rejected).toEqual([])
      // Repeated --param options are gathered into one object, split into name and value at the
      // equals sign. Without a title the message is headed 'velmi'.
      expect(push.deliveries.map((d) => d.message)).toEqual([
        {
          title: 'velmi',
          body: '',
          payload: { scope: 'app.careerDetail', params: { id: '15-1252.00', from: 'operator' } },
        },
      ])
      expect(await tokens(email)).toEqual([device.token])
    })

    it.each([
      [['push', 'a@example.com'], 2, 'usage: push'],
      [['push', '--screen', 'app.dashBoard'], 2, 'usage: push'],
      [['push', 'a@example.com', '--screen', 'careerDetail'], 2, 'is not a screen of the app'],
      [['push', 'a@example.com', '--screen', 'app.nowhere'], 2, 'is not a screen of the app'],
      [
        ['push', 'a@example.com', '--screen', 'app.careerDetail', '--param', 'id'],
        2,
        'expected <name>=<value>',
      ],
      [
        ['push', 'nobody@example.com', '--screen', 'app.dashBoard'],
        1,
        'there is no account nobody@example.com',
      ],
    ])('refuses %j', async (args, code, message) => {
      const run = await cli(args)
      expect(run.code).toBe(code)
      expect(run.err.join('\n')).toContain(message)
      expect(push.deliveries).toEqual([])
    })
  })
})
