/*
 * Checks how passwords are hashed, verified and moved to newer settings, first on the hash
 * functions alone and then through a running server on the active databases. A stored hash names
 * its own algorithm and cost, which lets old and new kinds stand side by side and be told apart.
 * The server part plants an older hash straight in the account table and signs in, since a
 * successful sign-in is the moment the plain password is at hand to be hashed again. Its tests
 * share one server for a database, so they use different addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashSync, isOutdated, verifySync, type PasswordCost } from '../src/accounts/password-hash.js'
import { accountOf, activeDatabases, signedUp, signIn, startTestServer, type TestServer } from './helpers.js'
import { PASSWORD } from './factories.js'

/**
 * The same cost the server below ends up with (m=1024, t=2), so a hash made with it counts as
 * current there, while one made with SCRYPT does not.
 */
const ARGON2: PasswordCost = { algorithm: 'argon2id', memoryKiB: 1024, passes: 2 }
const SCRYPT: PasswordCost = { algorithm: 'scrypt', N: 1024 }

describe('password hashes', () => {
  it.each([ARGON2, SCRYPT])('verify the right password only, for %j', (cost) => {
    const stored = hashSync('Élève123', cost)
    expect(
      stored.startsWith(cost.algorithm === 'scrypt' ? 'scrypt$1024$' : '$argon2id$v=19$m=1024,t=2'),
    ).toBe(true)
    // Both spellings have to be brought to one Unicode form before hashing: 'E' followed by U+0301
    // is the composed 'É'. Dropping the accents altogether is a different password, as the check
    // after these shows.
    expect(verifySync('Élève123', stored)).toBe(true)
    // the same text in another Unicode form is the same password
    expect(verifySync('E\u0301le\u0300ve123', stored)).toBe(true)
    expect(verifySync('Eleve123', stored)).toBe(false)
    // A fresh salt makes two hashes of one password differ, so hashes can't be compared as text;
    // verifySync has to do it.
    expect(hashSync('Élève123', cost)).not.toBe(stored)
  })

  // A hash that is empty, of no known kind, or cut off before its digest must answer false. An
  // exception would fail these cases too.
  it.each(['', 'plain', 'scrypt$1024$8$1$', '$argon2id$v=19$m=1024,t=2,p=1$c2FsdA$', '$argon2id$garbage'])(
    'refuse every password against a damaged hash %j',
    (stored) => expect(verifySync('Secret123', stored)).toBe(false),
  )

  // The columns are the name, the cost the hash was made with, the cost wanted now, and the
  // answer. Another algorithm is outdated in either direction; within one algorithm only a lower
  // cost is: 512 KiB against 1024 is outdated, 3 passes against 2 are not.
  it.each([
    ['scrypt', SCRYPT, ARGON2, true],
    ['cheaper argon2id memory', { ...ARGON2, memoryKiB: 512 }, ARGON2, true],
    ['fewer argon2id passes', { ...ARGON2, passes: 1 }, ARGON2, true],
    ['the same argon2id', ARGON2, ARGON2, false],
    ['a costlier argon2id', { ...ARGON2, passes: 3 }, ARGON2, false],
    ['argon2id when scrypt is chosen', ARGON2, SCRYPT, true],
    ['a cheaper scrypt', { algorithm: 'scrypt', N: 512 }, SCRYPT, true],
  ] as const)('call %s outdated: %s', (_name, from, to, outdated) => {
    expect(isOutdated(hashSync('Secret123', from), to)).toBe(outdated)
  })
})

describe.each(activeDatabases)('stored hashes on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database, { VELMI_ARGON2_MEMORY_KIB: '1024', VELMI_HASH_THREADS: '2' })
  })
  afterAll(async () => server?.close())

  const setHash = (email: string, hash: string) =>
    server.ctx.db.kysely
      .updateTable('account')
      .set({ password_hash: hash })
      .where('email', '=', email)
      .execute()

  it('stores new passwords with argon2id', async () => {
    await signedUp(server, 'new@example.com')
    expect((await accountOf(server, 'new@example.com')).password_hash).toMatch(
      /^\$argon2id\$v=19\$m=1024,t=2,p=1\$/,
    )
  })

  it('signs in with an older scrypt hash and stores the password anew, keeping the sessions', async () => {
    const student = await signedUp(server, 'old@example.com')
    const old = hashSync(PASSWORD, SCRYPT)
    await setHash('old@example.com', old)
    expect((await signIn(server, 'old@example.com', 'Wrong1234')).statusCode).toBe(406)
    // A failed sign-in must leave the hash alone, or a wrong password could replace the right one.
    expect((await accountOf(server, 'old@example.com')).password_hash).toBe(old)
    expect((await signIn(server, 'old@example.com')).statusCode).toBe(200)
    const upgraded = (await accountOf(server, 'old@example.com')).password_hash
    expect(upgraded).toMatch(/^\$argon2id\$/)
    expect(verifySync(PASSWORD, upgraded)).toBe(true)
    // The session opened at sign-up, before the hash was replaced, still works.
    expect((await student.get('getUserInfoLastDate')).statusCode).toBe(200)
    expect((await signIn(server, 'old@example.com')).statusCode).toBe(200)
    // The hash is current by now, so a further sign-in must not write it again. Equal text proves
    // that, because hashing anew would bring another salt.
    expect((await accountOf(server, 'old@example.com')).password_hash).toBe(upgraded)
  })

  it('hashes many passwords at once on its threads', async () => {
    // Twelve calls meet two threads, so some have to wait for their turn. Twelve different results
    // show that no two calls shared a salt or were given each other's answer.
    const many = await Promise.all(Array.from({ length: 12 }, () => server.ctx.passwords.hash(PASSWORD)))
    expect(new Set(many).size).toBe(12)
    const checks = await Promise.all(many.map((h) => server.ctx.passwords.verify(PASSWORD, h)))
    // verify hands back a new hash in `upgraded` only when the stored one is outdated; these were
    // just made with the current cost.
    expect(checks.every((c) => c.ok && c.upgraded === undefined)).toBe(true)
  })
})
