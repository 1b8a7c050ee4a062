// The sign-in address changes only with the current password or through the link mailed to the new
// address; a session alone (an upload, or changeEmail without a password) leaves the sign-in as it
// was. The old address gets a notice whose link undoes the change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadBody } from './factories.js'
import {
  accountOf,
  activeDatabases,
  Client,
  serverTime,
  signedUp,
  signIn,
  startTestServer,
  synced,
  type TestServer,
} from './helpers.js'
import { mailsTo, newestMailTo } from './outbox.js'
import { addressLinkKey, signAddressLink, type AddressLink } from '../src/accounts/email-links.js'
import { signInWithIdentity } from '../src/accounts/social/service.js'

const PUBLIC = 'http://velmi.test:8080'
const OWN_ORIGIN = { origin: PUBLIC }
const TAKEN = 'This email is already in use by another account.'

let n = 0
/** a fresh address for each test, so that mail and accounts never mix */
const fresh = (name: string) => `${name}-${++n}@example.com`

const unescapeHtml = (s: string) =>
  s.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
  )

/** the page a link opens (a GET, as a browser or a mail scanner does) */
async function openLink(server: TestServer, url: string) {
  const { pathname, search } = new URL(url)
  const res = await server.app.inject({ method: 'GET', url: pathname + search })
  const html = res.body
  const action = /<form method="post" action="([^"]+)">/.exec(html)?.[1]
  const fields = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
      m[1],
      unescapeHtml(m[2]),
    ]),
  )
  return { res, html, action: action && unescapeHtml(action), fields }
}

/** presses the page's button: the form posted as a browser posts it from this server's page */
async function pressButton(
  server: TestServer,
  action: string,
  fields: Record<string, string>,
  headers: Record<string, string> = OWN_ORIGIN,
) {
  const res = await server.app.inject({
    method: 'POST',
    url: action,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
  // the notice goes out after the answer
  await server.ctx.mail.idle()
  return res
}

/** opens the link and presses its button */
async function useLink(server: TestServer, url: string) {
  const page = await openLink(server, url)
  expect(page.action).toBeDefined()
  return pressButton(server, page.action!, page.fields)
}

/** the link of the newest message to the address that leads to the given page */
function linkTo(server: TestServer, address: string, path: 'confirmEmail' | 'undoEmailChange'): string {
  const link = newestMailTo(server, address).links.find((l) => new URL(l).pathname.endsWith(`/${path}`))
  if (!link) throw new Error(`no ${path} link in the mail to ${address}`)
  return link
}

/** a link signed with the server's own key, for the cases a mail cannot give (an old link) */
function forged(server: TestServer, link: AddressLink): string {
  const sig = signAddressLink(addressLinkKey(server.ctx.secrets.linkSecret), link)
  const path = link.purpose === 'confirm' ? 'confirmEmail' : 'undoEmailChange'
  const q = new URLSearchParams({
    id: String(link.accountId),
    from: link.from,
    to: link.to,
    time: String(link.time),
    sig,
  })
  return `${PUBLIC}/velmi-mobile/api/v1/${path}?${q}`
}

const storedTime = async (server: TestServer, id: number) =>
  (
    await server.ctx.db.kysely
      .selectFrom('student_data')
      .select('last_updated')
      .where('account_id', '=', id)
      .executeTakeFirstOrThrow()
  ).last_updated

describe.each(activeDatabases)('changing the sign-in address on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database, { PUBLIC_URL: `${PUBLIC}/` })
  })
  afterAll(async () => server?.close())

  /** a student with a stored profile, signed in */
  async function student(name: string) {
    const email = fresh(name)
    const client = await signedUp(server, email)
    expect((await synced(client, uploadBody({ user: { email } }))).statusCode).toBe(200)
    const { id } = await accountOf(server, email)
    return { email, client, id }
  }

  /** chooses a new password through "Forgot Password" and the link mailed to the address */
  async function resetVia(address: string, newPass: string) {
    expect((await new Client(server).post('forgotPass', { email: address })).statusCode).toBe(200)
    await server.ctx.mail.idle()
    const url = newestMailTo(server, address).links.find((l) => l.includes('#/app/resetPass?'))!
    const q = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    const client = new Client(server)
    const res = await client.post('resetPass', {
      email: q.get('username'),
      time: q.get('time'),
      sig: q.get('signature'),
      newPass,
    })
    expect(res.statusCode).toBe(200)
    return client
  }

  it('without the password: the old address signs in until the mailed link is used, which works once', async () => {
    const { email, client, id } = await student('link')
    const next = fresh('link-new')
    const asked = await client.post('changeEmail', { email: next.toUpperCase() })
    expect(asked.statusCode).toBe(200)
    expect(asked.json()).toEqual({ changed: false, email, pending: next })
    expect((await signIn(server, email)).statusCode).toBe(200)
    expect((await signIn(server, next)).statusCode).toBe(406)
    expect((await client.get('getBio')).json().user.email).toBe(email)
    // an upload naming the new address moves nothing either
    expect((await synced(client, uploadBody({ user: { email: next } }))).statusCode).toBe(200)
    expect((await signIn(server, next)).statusCode).toBe(406)

    const mail = newestMailTo(server, next)
    expect(mail.subject).toBe('Confirm your new velmi sign-in address')
    expect(mail.text).toContain('within 24 hours')
    const url = linkTo(server, next, 'confirmEmail')
    expect(url.startsWith(`${PUBLIC}/velmi-mobile/api/v1/confirmEmail?`)).toBe(true)

    // opening the link (a mail scanner does it too) only shows the page
    const before = await storedTime(server, id)
    for (let i = 0; i < 2; i++) {
      const page = await openLink(server, url)
      expect(page.res.statusCode).toBe(200)
      expect(page.res.headers['content-type']).toMatch(/^text\/html/)
      expect(page.html).toContain('Confirm my new address')
      expect(page.html).toContain(next)
    }
    expect((await accountOf(server, email)).email).toBe(email)
    expect(await storedTime(server, id)).toBe(before)
    expect(mailsTo(server, email).filter((m) => m.subject.includes('was changed'))).toEqual([])

    const done = await useLink(server, url)
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('Your new sign-in address is confirmed')
    expect((await signIn(server, next)).statusCode).toBe(200)
    expect((await signIn(server, email)).statusCode).toBe(406)
    // the same session goes on; the last-change call and the record carry the new address, and
    // the record's time stays (its data did not change: no device is asked which copy to keep)
    expect((await client.get('getBio')).json().user.email).toBe(next)
    expect((await client.get('getUserInfoLastDate')).json()).toEqual({ lastUpdated: before, email: next })

    // used once: the page no longer offers the button, and the form posted again does nothing
    const page = await openLink(server, url)
    expect(page.html).toContain('This link has already been used')
    expect(page.action).toBeUndefined()
    const forcedAgain = await pressButton(
      server,
      new URL(url).pathname,
      Object.fromEntries(new URL(url).searchParams),
    )
    expect(forcedAgain.body).toContain('This link has already been used')
    expect((await signIn(server, next)).statusCode).toBe(200)

    const notice = newestMailTo(server, email)
    expect(notice.subject).toBe('Your velmi sign-in address was changed')
    expect(notice.text).toContain(`Your velmi sign-in address was changed to ${next}`)
    expect(linkTo(server, email, 'undoEmailChange')).toMatch(/\/velmi-mobile\/api\/v1\/undoEmailChange\?/)
  })

  it('with the right password the address changes at once; a wrong one changes nothing', async () => {
    const { email, client, id } = await student('pw')
    const next = fresh('pw-new')
    const before = await serverTime(client)
    const wrong = await client.post('changeEmail', { email: next, password: 'Wrong1234' })
    expect(wrong.statusCode).toBe(406)
    expect(wrong.json()).toEqual({ code: 406, message: 'The password you entered is incorrect.' })
    expect((await accountOf(server, email)).id).toBe(id)
    expect(await serverTime(client)).toBe(before)

    const right = await client.post('changeEmail', { email: next, password: 'Secret123' })
    expect(right.json()).toEqual({ changed: true, email: next })
    expect(await serverTime(client)).toBe(before)
    expect((await signIn(server, next)).statusCode).toBe(200)
    expect((await signIn(server, email)).statusCode).toBe(406)
    expect((await client.get('getBio')).json().user.email).toBe(next)
    // no confirmation is asked of the new address; the old one is told, with the undo link
    expect(mailsTo(server, next)).toEqual([])
    expect(newestMailTo(server, email).text).toContain(`was changed to ${next}`)

    // a device still holding the copy from before the change cannot put the old address back
    const stale = await client.post('userUpdate', uploadBody({ user: { email }, serverUpdatedDate: before }))
    expect(stale.statusCode).toBe(200)
    expect((await client.get('getBio')).json().user.email).toBe(next)
  })

  it.each([
    ["another account's address", () => 'holder@example.com', { code: 406, message: TAKEN }],
    [
      'something that is not an address',
      () => 'not an address',
      { code: 406, message: 'Please enter a valid email address.' },
    ],
  ])('refuses %s, with or without the password', async (_name, target, refusal) => {
    await signedUp(server, 'holder@example.com').catch(() => undefined)
    const { email, client } = await student('refused')
    for (const password of [undefined, 'Secret123']) {
      const res = await client.post('changeEmail', { email: target(), password })
      expect(res.statusCode).toBe(406)
      expect(res.json()).toMatchObject(refusal)
      if (refusal.message === TAKEN) expect(res.json().oldEmail).toBe(email)
    }
    expect((await accountOf(server, email)).email).toBe(email)
    expect(mailsTo(server, 'holder@example.com')).toEqual([])
  })

  it("answers the account's own address as no change, and mails nothing", async () => {
    const { email, client } = await student('same')
    const res = await client.post('changeEmail', { email: ` ${email.toUpperCase()} ` })
    expect(res.json()).toEqual({ changed: true, email })
    expect(mailsTo(server, email)).toEqual([])
  })

  it('needs a session', async () => {
    const res = await new Client(server).post('changeEmail', { email: fresh('nobody') })
    expect(res.statusCode).toBe(401)
  })

  it('undo gives the old address back once and ends every session; the confirmation link stays spent', async () => {
    const { email, client } = await student('undo')
    const laptop = new Client(server)
    expect((await laptop.post('login', { email, password: 'Secret123' })).statusCode).toBe(200)
    const next = fresh('undo-new')
    await client.post('changeEmail', { email: next })
    const confirm = linkTo(server, next, 'confirmEmail')
    expect((await useLink(server, confirm)).statusCode).toBe(200)
    const undo = linkTo(server, email, 'undoEmailChange')

    const page = await openLink(server, undo)
    expect(page.html).toContain('Undo the change')
    expect((await signIn(server, next)).statusCode).toBe(200)
    expect((await client.get('getUserInfoLastDate')).statusCode).toBe(200)

    const done = await pressButton(server, page.action!, page.fields)
    expect(done.body).toContain(`is <strong>${email}</strong> again`)
    expect(done.body).toContain('Forgot Password')
    for (const c of [client, laptop]) expect((await c.get('getUserInfoLastDate')).statusCode).toBe(401)
    // the password ended with the undo: the owner chooses a new one through the old address
    for (const address of [email, next]) expect((await signIn(server, address)).statusCode).toBe(406)
    const back = await resetVia(email, 'Owner1234')
    expect((await back.get('getBio')).json().user.email).toBe(email)

    // neither link works again: the address is back where the confirmation found it, but spent
    for (const url of [undo, confirm]) {
      const again = await openLink(server, url)
      expect(again.html).toContain('This link has already been used')
      const path = new URL(url).pathname
      const fields = Object.fromEntries(new URL(url).searchParams)
      expect((await pressButton(server, path, fields)).body).toContain('This link has already been used')
    }
    expect((await signIn(server, email, 'Owner1234')).statusCode).toBe(200)
    expect((await signIn(server, next, 'Owner1234')).statusCode).toBe(406)
  })

  it('a confirmation link dies when the address changed another way, and cannot take an address taken meanwhile', async () => {
    const { email, client } = await student('meanwhile')
    const first = fresh('meanwhile-first')
    await client.post('changeEmail', { email: first })
    const firstLink = linkTo(server, first, 'confirmEmail')
    const second = fresh('meanwhile-second')
    expect((await client.post('changeEmail', { email: second, password: 'Secret123' })).json().changed).toBe(
      true,
    )
    expect((await openLink(server, firstLink)).html).toContain('This link has already been used')

    const third = fresh('meanwhile-third')
    await client.post('changeEmail', { email: third })
    const thirdLink = linkTo(server, third, 'confirmEmail')
    const page = await openLink(server, thirdLink)
    await signedUp(server, third)
    const taken = await pressButton(server, page.action!, page.fields)
    expect(taken.body).toContain('This address is in use')
    expect((await accountOf(server, second)).email).toBe(second)
    expect((await signIn(server, email)).statusCode).toBe(406)
  })

  it.each([
    [
      'a changed signature',
      (q: URLSearchParams) =>
        q.set(
          'sig',
          q.get('sig')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    ['a new address put in', (q: URLSearchParams) => q.set('to', 'mallory@example.com')],
    ['another account', (q: URLSearchParams) => q.set('id', String(Number(q.get('id')) + 1))],
    ['a later time', (q: URLSearchParams) => q.set('time', String(Number(q.get('time')) + 1))],
    ['no signature', (q: URLSearchParams) => q.delete('sig')],
    ['a time that is no number', (q: URLSearchParams) => q.set('time', '1e12')],
  ])('refuses a confirmation link with %s and changes nothing', async (_name, tamper) => {
    const { email, client } = await student('tamper')
    const next = fresh('tamper-new')
    await client.post('changeEmail', { email: next })
    const url = new URL(linkTo(server, next, 'confirmEmail'))
    tamper(url.searchParams)
    const page = await openLink(server, url.toString())
    expect(page.html).toContain('This link is not valid')
    expect(page.action).toBeUndefined()
    const posted = await pressButton(server, url.pathname, Object.fromEntries(url.searchParams))
    expect(posted.body).toContain('This link is not valid')
    expect((await signIn(server, email)).statusCode).toBe(200)
    expect((await signIn(server, 'mallory@example.com')).statusCode).toBe(406)
    expect((await signIn(server, next)).statusCode).toBe(406)
  })

  it.each([
    ['a confirmation link a day old', 'confirm', 24 * 3600_000 + 60_000],
    ['an undo link a week old', 'undo', 7 * 24 * 3600_000 + 60_000],
  ] as const)('says plainly that %s has expired', async (_name, purpose, age) => {
    const { email, id } = await student('old')
    const other = fresh('old-new')
    const time = Date.now() - age
    const link: AddressLink =
      purpose === 'confirm'
        ? { purpose, accountId: id, from: email, to: other, time }
        : { purpose, accountId: id, from: other, to: email, time }
    const url = forged(server, link)
    const page = await openLink(server, url)
    expect(page.html).toContain('This link has expired')
    const posted = await pressButton(
      server,
      new URL(url).pathname,
      Object.fromEntries(new URL(url).searchParams),
    )
    expect(posted.body).toContain('This link has expired')
    expect((await accountOf(server, email)).id).toBe(id)
  })

  it("takes a link's form only from this server's page, and no other form anywhere", async () => {
    const { email, client } = await student('origin')
    const next = fresh('origin-new')
    await client.post('changeEmail', { email: next })
    const page = await openLink(server, linkTo(server, next, 'confirmEmail'))
    for (const headers of <Record<string, string>[]>[
      { origin: 'https://evil.example' },
      { 'sec-fetch-site': 'cross-site' },
      { origin: 'null' },
    ]) {
      const res = await pressButton(server, page.action!, page.fields, headers)
      expect(res.statusCode).toBe(406)
    }
    // the same form posted to the JSON API
    const other = await server.app.inject({
      method: 'POST',
      url: '/velmi-mobile/api/v1/changeEmail',
      cookies: client.cookies,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...OWN_ORIGIN },
      payload: `email=${encodeURIComponent(fresh('form'))}`,
    })
    expect(other.statusCode).toBe(406)
    expect((await accountOf(server, email)).email).toBe(email)
    // the page asks the browser to send its origin with the form, and not to keep it
    expect(page.res.headers['referrer-policy']).toBe('same-origin')
    expect(page.res.headers['cache-control']).toBe('no-store')
  })

  describe('the recovery window', () => {
    /** a change to an address a borrowed session's user reads, confirmed there */
    async function changedByLink(client: Client, to: string) {
      expect((await client.post('changeEmail', { email: to })).json().pending).toBe(to)
      expect((await useLink(server, linkTo(server, to, 'confirmEmail'))).body).toContain('is confirmed')
    }

    const notices = (address: string) =>
      mailsTo(server, address).filter((m) => m.subject === 'Your velmi sign-in address was changed')
    const undoLinks = (address: string) =>
      notices(address).map((m) => m.links.find((l) => new URL(l).pathname.endsWith('/undoEmailChange'))!)

    it("a later change keeps the owner's undo, and tells both the address it left and the owner's", async () => {
      const { email, client } = await student('chain')
      const attacker = fresh('chain-attacker')
      const further = fresh('chain-further')
      await changedByLink(client, attacker)
      // the first change left the owner's own address: one notice, not two
      expect(notices(email)).toHaveLength(1)
      const [ownersUndo] = undoLinks(email)
      await changedByLink(client, further)
      expect(notices(attacker)).toHaveLength(1)
      expect(notices(email)).toHaveLength(2)
      expect(notices(email)[1].text).toContain(`was changed to ${further}`)
      expect((await signIn(server, further)).statusCode).toBe(200)

      const page = await openLink(server, ownersUndo)
      expect(page.html).toContain('Undo the change')
      expect(page.html).toContain(further)
      const done = await pressButton(server, page.action!, page.fields)
      expect(done.body).toContain(`is <strong>${email}</strong> again`)
      expect((await accountOf(server, email)).email).toBe(email)
      expect((await client.get('getUserInfoLastDate')).statusCode).toBe(401)
      expect((await signIn(server, further)).statusCode).toBe(406)

      // the window is closed: neither this link, nor the one of the later notice, works again
      for (const url of [ownersUndo, ...undoLinks(email), ...undoLinks(attacker)]) {
        expect((await openLink(server, url)).html).toContain('This link has already been used')
        const { pathname, searchParams } = new URL(url)
        expect((await pressButton(server, pathname, Object.fromEntries(searchParams))).body).toContain(
          'This link has already been used',
        )
      }
      expect((await accountOf(server, email)).email).toBe(email)
    })

    it('the undo kills a password set meanwhile; the owner chooses a new one through "Forgot Password"', async () => {
      const { email, client } = await student('reset')
      const attacker = fresh('reset-attacker')
      await changedByLink(client, attacker)
      await resetVia(attacker, 'Attacker123')
      expect((await signIn(server, attacker, 'Attacker123')).statusCode).toBe(200)

      const done = await useLink(server, undoLinks(email)[0])
      expect(done.body).toContain('Forgot Password')
      for (const address of [email, attacker])
        for (const password of ['Attacker123', 'Secret123'])
          expect((await signIn(server, address, password)).statusCode).toBe(406)

      const owner = await resetVia(email, 'Owner1234')
      expect((await owner.get('getBio')).json().user.email).toBe(email)
      expect((await signIn(server, email, 'Owner1234')).statusCode).toBe(200)
    })

    it('no other account can take the address the window gives back', async () => {
      const other = await student('rival')
      const { email, client } = await student('held')
      const attacker = fresh('held-attacker')
      await changedByLink(client, attacker)

      const register = await new Client(server).post('register', { email, password: 'Attacker123' })
      expect(register.statusCode).toBe(406)
      expect(register.json().message).toBe(TAKEN)
      const checked = await other.client.post('checkEmail', { email })
      expect(checked.json()).toMatchObject({ code: 406, message: TAKEN, oldEmail: other.email })
      for (const password of [undefined, 'Secret123']) {
        const res = await other.client.post('changeEmail', { email, password })
        expect(res.statusCode).toBe(406)
        expect(res.json()).toMatchObject({ message: TAKEN, oldEmail: other.email })
      }
      const social = signInWithIdentity(server.ctx, 'google', {
        subject: `held-${n}`,
        email,
        emailVerified: true,
        firstName: 'A',
        lastName: 'B',
      })
      await expect(social).rejects.toMatchObject({ status: 406, message: TAKEN })
      expect((await accountOf(server, other.email)).id).toBe(other.id)
      expect(mailsTo(server, email).filter((m) => m.subject.startsWith('Confirm'))).toEqual([])

      expect((await useLink(server, undoLinks(email)[0])).body).toContain('The change is undone')
      expect((await accountOf(server, email)).email).toBe(email)
    })

    it('nor can a confirmation asked for before the window opened', async () => {
      const other = await student('early')
      const { client, id } = await student('later')
      const target = fresh('early-target')
      await other.client.post('changeEmail', { email: target })
      const early = linkTo(server, target, 'confirmEmail')
      // the account comes to sign in with the address, and then leaves it in a window of its own
      await client.post('changeEmail', { email: target, password: 'Secret123' })
      await server.ctx.db.kysely
        .updateTable('account')
        .set({ recovery_until: Date.now() - 1 })
        .where('id', '=', id)
        .execute()
      await client.post('changeEmail', { email: fresh('early-away'), password: 'Secret123' })
      expect((await accountOf(server, other.email)).id).toBe(other.id)

      expect((await useLink(server, early)).body).toContain('This address is in use')
      expect((await accountOf(server, other.email)).id).toBe(other.id)
      expect((await signIn(server, target)).statusCode).toBe(406)
    })

    it('the undo removes the providers linked since the window opened, and keeps older ones', async () => {
      const { email, client, id } = await student('linked')
      const identity = (subject: string, address: string) => ({
        subject,
        email: address,
        emailVerified: true,
        firstName: 'A',
        lastName: 'B',
      })
      const own = `own-${n}`
      expect((await signInWithIdentity(server.ctx, 'google', identity(own, email))).accountId).toBe(id)
      const attacker = fresh('linked-attacker')
      await changedByLink(client, attacker)
      const theirs = `theirs-${n}`
      expect((await signInWithIdentity(server.ctx, 'google', identity(theirs, attacker))).accountId).toBe(id)

      await useLink(server, undoLinks(email)[0])
      const left = await server.ctx.db.kysely
        .selectFrom('sign_in_identity')
        .select('subject')
        .where('account_id', '=', id)
        .execute()
      expect(left.map((r) => r.subject)).toEqual([own])
      // the attacker's provider account now makes a new account of its own, away from the owner's
      const after = await signInWithIdentity(server.ctx, 'google', identity(theirs, attacker))
      expect(after.accountId).not.toBe(id)
    })

    it('once the window is over the undo has expired, the address is free, and a new change opens a new window', async () => {
      const { email, client, id } = await student('over')
      const second = fresh('over-second')
      await client.post('changeEmail', { email: second, password: 'Secret123' })
      const oldUndo = undoLinks(email)[0]
      // the window as it stands a week later: closed
      await server.ctx.db.kysely
        .updateTable('account')
        .set({ recovery_until: Date.now() - 1 })
        .where('id', '=', id)
        .execute()
      expect((await openLink(server, oldUndo)).html).toContain('This link has expired')
      const { pathname, searchParams } = new URL(oldUndo)
      expect((await pressButton(server, pathname, Object.fromEntries(searchParams))).body).toContain(
        'This link has expired',
      )
      expect((await accountOf(server, second)).id).toBe(id)
      const third = fresh('over-third')
      await client.post('changeEmail', { email: third, password: 'Secret123' })
      // the new window's original is the address the account had when it opened
      const fresher = undoLinks(second)
      expect(fresher).toHaveLength(1)
      expect(notices(email)).toHaveLength(1)
      await expect(signedUp(server, email)).resolves.toBeInstanceOf(Client)
      expect((await useLink(server, fresher[0])).body).toContain(`is <strong>${second}</strong> again`)
      expect((await accountOf(server, second)).id).toBe(id)
    })
  })
})

describe('password attempts of an address change', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', { RATE_LIMIT_PER_ADDRESS: '3' })
  })
  afterAll(async () => server?.close())

  it('are counted per account: after the limit even the right password waits, and deletion shares the count', async () => {
    const client = await signedUp(server, 'guess@example.com')
    for (let i = 0; i < 3; i++) {
      const res = await client.post('changeEmail', {
        email: 'elsewhere@example.com',
        password: `Wrong${i}234`,
      })
      expect(res.json().message).toBe('The password you entered is incorrect.')
    }
    const right = await client.post('changeEmail', { email: 'elsewhere@example.com', password: 'Secret123' })
    expect(right.json().message).toBe('Too many attempts. Please wait a few minutes and try again.')
    const deletion = await client.post('deleteAccount', { password: 'Secret123' })
    expect(deletion.json().message).toBe('Too many attempts. Please wait a few minutes and try again.')
    expect((await signIn(server, 'guess@example.com')).statusCode).toBe(200)
  })
})

describe('the log of the address links', () => {
  let server: TestServer
  const lines: string[] = []
  beforeAll(async () => {
    server = await startTestServer('sqlite', { LOG_LEVEL: 'info', PUBLIC_URL: PUBLIC }, undefined, {
      logStream: { write: (line: string) => void lines.push(line) },
    })
  })
  afterAll(async () => server?.close())

  it('keeps the path of a link opened and used, never its fields', async () => {
    const client = await signedUp(server, 'logged@example.com')
    await client.post('changeEmail', { email: 'logged-new@example.com' })
    const url = linkTo(server, 'logged-new@example.com', 'confirmEmail')
    expect((await useLink(server, url)).body).toContain('Your new sign-in address is confirmed')
    const sig = new URL(url).searchParams.get('sig')!
    const log = lines.join('')
    expect(log).toContain('"url":"/velmi-mobile/api/v1/confirmEmail?…"')
    expect(log).not.toContain(sig)
    expect(log).not.toContain('logged-new%40example.com')
  })
})
