// Several server processes share one SQLite file: a write that meets another process's write lock
// waits for it without blocking the event loop, and gives up only after the busy timeout.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { whileBusy } from '../src/db/sqlite.js'
import { accountRow } from './factories.js'

describe('SQLite shared by several processes', () => {
  let dir: string
  let db: Db
  let other: SQLite.Database
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmi-busy-'))
    const file = join(dir, 'velmi.sqlite')
    db = openDb(`sqlite:${file}`)
    await migrate(db)
    // stands in for another server process
    other = new SQLite(file)
  })
  afterEach(async () => {
    other.close()
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const addAccount = (q: Db['kysely'], email: string) =>
    q.insertInto('account').values(accountRow({ email })).execute()

  it('waits for another process to finish writing, and the event loop keeps running meanwhile', async () => {
    other.exec('BEGIN IMMEDIATE')
    let ticks = 0
    const ticker = setInterval(() => ticks++, 5)
    const write = addAccount(db.kysely, 'a@example.com')
    const inTransaction = db.kysely.transaction().execute(async (trx) => {
      const n = await trx.selectFrom('account').select('id').execute()
      await addAccount(trx, `b${n.length}@example.com`)
    })
    await new Promise((r) => setTimeout(r, 100))
    other.exec("INSERT INTO account (email, password_hash, created_at) VALUES ('c@example.com', 'x', 1)")
    other.exec('COMMIT')
    await Promise.all([write, inTransaction])
    clearInterval(ticker)
    expect(ticks).toBeGreaterThan(5)
    const emails = (await db.kysely.selectFrom('account').select('email').orderBy('email').execute()).map(
      (r) => r.email,
    )
    expect(emails).toEqual(['a@example.com', 'b2@example.com', 'c@example.com'])
  })

  it('gives up with the busy error once the timeout has passed; reads go on meanwhile', async () => {
    other.exec('BEGIN IMMEDIATE')
    // a second connection of this process, with no busy wait of its own
    const third = new SQLite(join(dir, 'velmi.sqlite'), { timeout: 0 })
    const started = Date.now()
    await expect(
      whileBusy(
        async () =>
          third.exec("INSERT INTO account (email, password_hash, created_at) VALUES ('d@x', 'x', 1)"),
        () => true,
        150,
      ),
    ).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
    expect(Date.now() - started).toBeGreaterThanOrEqual(150)
    await expect(db.kysely.selectFrom('account').selectAll().execute()).resolves.toEqual([])
    third.close()
    other.exec('ROLLBACK')
  })

  it('does not retry a statement inside a transaction on its own', async () => {
    let calls = 0
    const busy = Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' })
    await expect(
      whileBusy(
        async () => {
          calls++
          throw busy
        },
        () => false,
      ),
    ).rejects.toBe(busy)
    expect(calls).toBe(1)
  })
})
