// Signing in with a provider's confirmed identity: the account it is linked to, an account with the
// same verified address (linked from then on), or a new account.
import { randomBytes } from 'node:crypto'
import type { Context } from '../../context.js'
import { refused } from '../../http/errors.js'
import { findAccountByEmail, findStaff, insertAccount } from '../repository.js'
import { EMAIL_TAKEN_MESSAGE, normaliseEmail } from '../service.js'
import { findLinkedAccount, linkIdentity } from './repository.js'
import type { ProviderName } from './settings.js'

/** What a provider has confirmed about the person signing in. */
export interface Identity {
  /** the provider's own, stable id for the person */
  subject: string
  email: string | undefined
  /** whether the provider has checked that the person holds that address */
  emailVerified: boolean
  /**
   * false when the provider says so by policy rather than by a claim of its own (Facebook): such
   * an address may make a new account, never find one made without this provider
   */
  linksByEmail?: boolean
  firstName: string
  lastName: string
}

/** The answer of every social sign-in path. */
export interface SocialAnswer {
  email: string
  firstName: string
  lastName: string
  /** a JPEG in base64, or empty: no picture is fetched from the provider */
  profilePic: string
}

export const PROVIDER_TITLES: Record<ProviderName, string> = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  google: 'Google',
}

type Services = Pick<Context, 'db' | 'passwords'>

export const STAFF_USE_PASSWORD =
  'Advisor and administrator accounts sign in with their e-mail and password on the advisor login.'

/** Staff accounts open students' records: only their own password signs them in. */
async function refuseStaff(ctx: Services, accountId: number): Promise<void> {
  if (await findStaff(ctx.db.kysely, accountId)) throw refused(STAFF_USE_PASSWORD)
}

/** the account to sign in, with the answer for the app */
export async function signInWithIdentity(
  ctx: Services,
  provider: ProviderName,
  identity: Identity,
): Promise<{ accountId: number; answer: SocialAnswer }> {
  const { db } = ctx
  const title = PROVIDER_TITLES[provider]
  const answer = (email: string): SocialAnswer => ({
    email,
    firstName: identity.firstName,
    lastName: identity.lastName,
    profilePic: '',
  })

  const linked = await findLinkedAccount(db.kysely, provider, identity.subject)
  if (linked) {
    await refuseStaff(ctx, linked.id)
    return { accountId: linked.id, answer: answer(linked.email) }
  }

  if (!identity.email)
    throw refused(
      `Your ${title} account did not share an e-mail address with velmi. Please sign up with your e-mail address and a password.`,
    )
  let email: string
  try {
    email = normaliseEmail(identity.email)
  } catch {
    throw refused(
      `Your ${title} account's e-mail address cannot be used with velmi. Please sign up with your e-mail address and a password.`,
    )
  }
  const existing = await findAccountByEmail(db.kysely, email)
  // Whoever controls an unverified address at the provider could otherwise take over the account
  // that holds it here, or sign up in the name of its owner.
  if (!identity.emailVerified) {
    throw refused(
      existing
        ? `${title} has not confirmed that ${email} is yours, so it cannot sign in to the velmi account with that address. Please login with your e-mail and password instead.`
        : `${title} has not confirmed your e-mail address ${email}. Please confirm it with ${title} first, or sign up with your e-mail and a password.`,
    )
  }
  if (existing && identity.linksByEmail === false)
    throw refused(
      `${title} does not tell whether it has confirmed that ${email} is yours, so it cannot sign in to the velmi account with that address. Please login with your e-mail and password instead.`,
    )
  if (existing) {
    await refuseStaff(ctx, existing.id)
    await linkIdentity(db.kysely, provider, identity.subject, existing.id)
    return { accountId: existing.id, answer: answer(existing.email) }
  }
  // A password nobody knows: the student can choose one through "Forgot Password".
  const passwordHash = await ctx.passwords.hash(randomBytes(32).toString('base64url'))
  const made = await insertAccount(db, email, passwordHash)
  // another account may still take the address back after a change of its own
  if (made === 'held') throw refused(EMAIL_TAKEN_MESSAGE)
  // an account made with the same address at the same moment (a second tap, another device)
  if (made === 'taken' && identity.linksByEmail === false) throw refused(EMAIL_TAKEN_MESSAGE)
  const accountId = made === 'taken' ? (await findAccountByEmail(db.kysely, email))?.id : made
  if (accountId === undefined) throw new Error('the new account is neither made nor found')
  await linkIdentity(db.kysely, provider, identity.subject, accountId)
  const account = await findLinkedAccount(db.kysely, provider, identity.subject)
  if (!account) throw new Error('the sign-in identity was not linked')
  return { accountId: account.id, answer: answer(account.email) }
}
