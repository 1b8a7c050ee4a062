// The SQL of sending: the account of an address, its stored token records, deleting expired ones.
import type { Executor } from '../db/index.js'

export async function findAccountId(q: Executor, email: string): Promise<number | undefined> {
  const row = await q.selectFrom('account').select('id').where('email', '=', email).executeTakeFirst()
  return row?.id
}

export async function tokensOf(q: Executor, accountId: number) {
  return q
    .selectFrom('push_token')
    .select(['id', 'token_json'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute()
}

export async function deleteTokens(q: Executor, accountId: number, ids: number[]): Promise<void> {
  if (!ids.length) return
  await q.deleteFrom('push_token').where('account_id', '=', accountId).where('id', 'in', ids).execute()
}
