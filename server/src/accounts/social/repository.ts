// Sign-in identities in SQL: a provider's id for a person, linked to one account.
import type { Executor } from '../../db/index.js'

/** the account a provider's subject signs in to, if linked */
export async function findLinkedAccount(q: Executor, provider: string, subject: string) {
  return q
    .selectFrom('sign_in_identity')
    .innerJoin('account', 'account.id', 'sign_in_identity.account_id')
    .select(['account.id', 'account.email'])
    .where('sign_in_identity.provider', '=', provider)
    .where('sign_in_identity.subject', '=', subject)
    .executeTakeFirst()
}

/** links the subject to the account; a link made meanwhile by a sign-in at the same moment stays */
export async function linkIdentity(q: Executor, provider: string, subject: string, accountId: number) {
  await q
    .insertInto('sign_in_identity')
    .values({ provider, subject, account_id: accountId, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing())
    .execute()
}
