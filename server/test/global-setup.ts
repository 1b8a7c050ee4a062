// PostgreSQL test servers each keep their tables in a schema of their own (t_<random>). Those
// schemas are dropped once every test file has finished, not as each server closes: the migrations
// of servers starting meanwhile look at every schema of the database, and one dropped under them
// fails their start.
import pg from 'pg'

export async function teardown(): Promise<void> {
  const url = process.env.VELMI_TEST_DATABASE_URL
  if (!url) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT nspname AS name FROM pg_namespace WHERE nspname ~ '^t_[0-9a-f]{12}$'",
    )
    for (const { name } of rows) await client.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`)
  } finally {
    await client.end()
  }
}
