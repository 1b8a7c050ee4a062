// Guessing passwords: attempts counted before they run, client addresses that a client cannot make
// up, the owner's own browser kept apart from strangers, and the address check limited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activeDatabases, Client, signedUp, signIn, startTestServer, type TestServer } from './helpers.js'
import { credentials } from './factories.js'
import { TOO_MANY_MESSAGE } from '../src/http/limits.js'
import { SIGN_IN_FAILED } from '../src/accounts/service.js'

const WRONG = 'Wrong1234'

/** sends n sign-ins at once, each from a browser of its own, and counts the answers by message */
async function burst(server: TestServer, email: string, n: number, password = WRONG) {
  const answers = await Promise.all(
    Array.from({ length: n }, () => signIn(server, email, password).then((r) => r.json().message)),
  )
  return {
    checked: answers.filter((m) => m === SIGN_IN_FAILED).length,
    tooMany: answers.filter((m) => m === TOO_MANY_MESSAGE).length,
  }
}

describe.each(activeDatabases)('sign-in attempts on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database, { RATE_LIMIT_PER_ADDRESS: '20', RATE_LIMIT_CHECK_EMAIL: '3' })
  })
  afterAll(async () => server?.close())

  it('checks no more passwords than the limit when 100 arrive at once', async () => {
    await signedUp(server, 'burst@example.com')
    expect(await burst(server, 'burst@example.com', 100)).toEqual({ checked: 20, tooMany: 80 })
    // an address without an account is counted the same way
    expect(await burst(server, 'nobody@example.com', 100)).toEqual({ checked: 20, tooMany: 80 })
  })

  it("keeps the owner's browser signing in while strangers guess, and slows the strangers", async () => {
    const owner = await signedUp(server, 'owner@example.com')
    expect((await owner.get('logout')).statusCode).toBe(200)
    await burst(server, 'owner@example.com', 40)
    // a new browser, even with the right password, has to wait
    expect((await signIn(server, 'owner@example.com')).json().message).toBe(TOO_MANY_MESSAGE)
    // the browser that signed in before is not held up, again and again
    for (let i = 0; i < 3; i++) {
      const res = await owner.post('login', credentials('owner@example.com'))
      expect(res.statusCode).toBe(200)
    }
    expect((await owner.get('getUserInfoLastDate')).statusCode).toBe(200)
    // its own wrong attempts are limited on their own
    const own = await Promise.all(
      Array.from({ length: 30 }, () =>
        owner.post('login', credentials('owner@example.com', { password: WRONG })),
      ),
    )
    expect(own.filter((r) => r.json().message === SIGN_IN_FAILED)).toHaveLength(20)
  })

  it.each([
    ['a note of another account', (note: string, other: string) => other],
    ['a note with a changed account', (note: string) => note.replace(/^\d+/, (id) => String(Number(id) + 1))],
    [
      'a note with a broken signature',
      (note: string) => note.slice(0, -2) + (note.endsWith('AA') ? 'BB' : 'AA'),
    ],
  ])('treats %s as a stranger', async (_name, forge) => {
    const tag = Math.random().toString(36).slice(2, 8)
    const victim = `victim-${tag}@example.com`
    const owner = await signedUp(server, victim)
    const other = await signedUp(server, `other-${tag}@example.com`)
    await burst(server, victim, 25)
    const forged = new Client(server)
    forged.cookies.velmi_device = forge(owner.cookies.velmi_device, other.cookies.velmi_device)
    expect((await forged.post('login', credentials(victim))).json().message).toBe(TOO_MANY_MESSAGE)
    expect((await owner.post('login', credentials(victim))).statusCode).toBe(200)
  })

  it('limits address checks per account, across its sessions', async () => {
    const student = await signedUp(server, 'checker@example.com')
    const codes = []
    for (let i = 0; i < 3; i++)
      codes.push((await student.post('checkEmail', { email: `maybe${i}@example.com` })).statusCode)
    expect(codes).toEqual([200, 200, 200])
    const refused = await student.post('checkEmail', { email: 'maybe9@example.com' })
    expect(refused.statusCode).toBe(406)
    expect(refused.json().message).toBe(TOO_MANY_MESSAGE)
    // signing in again gives no fresh allowance
    const again = new Client(server)
    expect((await again.post('login', credentials('checker@example.com'))).statusCode).toBe(200)
    expect((await again.post('checkEmail', { email: 'maybe10@example.com' })).statusCode).toBe(406)
    // another student has an allowance of their own
    const other = await signedUp(server, 'checker2@example.com')
    expect((await other.post('checkEmail', { email: 'maybe11@example.com' })).statusCode).toBe(200)
  })
})

describe.each([
  // a proxy in front appends the address it saw; whatever the client wrote before it is not believed
  ['true', '127.0.0.1', 'per real client'],
  ['1', '127.0.0.1', 'per real client'],
  ['127.0.0.1', '127.0.0.1', 'per real client'],
  // the request did not come through the named proxy: the header is ignored altogether
  ['10.0.0.0/8', '127.0.0.1', 'per socket'],
])('TRUST_PROXY=%s, connections from %s', (trust, remoteAddress, counted) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', { TRUST_PROXY: trust, RATE_LIMIT_PER_CLIENT: '3' })
  })
  afterAll(async () => server?.close())

  const forgot = (forwardedFor: string, i: number) =>
    server.app.inject({
      method: 'POST',
      url: '/velmi-mobile/api/v1/forgotPass',
      remoteAddress,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      payload: { email: `someone${i}@example.com` },
    })

  it(`counts ${counted}, whatever address the client makes up`, async () => {
    const made = []
    for (let i = 0; i < 6; i++) made.push((await forgot(`203.0.113.${i}, 198.51.100.7`, i)).statusCode)
    expect(made).toEqual([200, 200, 200, 406, 406, 406])
    // another real client behind the proxy
    const other = (await forgot('198.51.100.8', 9)).statusCode
    expect(other).toBe(counted === 'per real client' ? 200 : 406)
  })
})
