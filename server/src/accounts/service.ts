// Accounts: sign-up, sign-in, the address check and the password flows, shared by
// the API and the operator commands. The routes start and end the sessions these decide on.
import type { Context } from '../context.js'
import type { Db } from '../db/index.js'
import { refused } from '../http/errors.js'
import { checkLink, resetLink, signLink } from './links.js'
import { PASSWORD_RULE, PASSWORD_RULE_MESSAGE, type Passwords } from './passwords.js'
import type { Device } from './devices.js'
import {
  emailHeldByAnother,
  findAccountByEmail,
  findAccountById,
  findStaff,
  insertAccount,
  replacePasswordHash,
  upgradePasswordHash,
  staffScopes,
} from './repository.js'

// no spaces and no control characters (\p{Cc}) anywhere
const EMAIL_SHAPE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u

export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address.'
export const EMAIL_TAKEN_MESSAGE = 'This email is already in use by another account.'
export const SIGN_IN_FAILED = 'The email or password you entered is incorrect.'
export const PASSWORD_CHANGED_MEANWHILE =
  'Your password was changed meanwhile. Please sign in again with the new password.'
export const LINK_INVALID = 'This link has been invalidated, please request another reset password link.'

/** lower-cased and trimmed, or a refusal a student can read */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase()
  if (email.length < 4 || email.length > 254 || !EMAIL_SHAPE.test(email)) throw refused(INVALID_EMAIL_MESSAGE)
  return email
}

export function checkPasswordRule(password: string): void {
  if (!PASSWORD_RULE.test(password)) throw refused(PASSWORD_RULE_MESSAGE)
}

/** creates a student account with its (empty) record; refuses a taken address */
export async function createAccount(
  db: Db,
  passwords: Passwords,
  rawEmail: string,
  password: string,
): Promise<{ id: number; email: string }> {
  const email = normaliseEmail(rawEmail)
  checkPasswordRule(password)
  const passwordHash = await passwords.hash(password)
  const id = await insertAccount(db, email, passwordHash)
  if (id === 'taken') throw refused('An account with this email already exists. Please login instead.')
  if (id === 'held') throw refused(EMAIL_TAKEN_MESSAGE)
  return { id, email }
}

/**
 * Sets a new password, which ends every session of the account. With `from`, only over that hash:
 * answers false when the password changed meanwhile.
 */
export async function setPassword(
  db: Db,
  passwords: Passwords,
  accountId: number,
  password: string,
  from?: string,
): Promise<boolean> {
  checkPasswordRule(password)
  const passwordHash = await passwords.hash(password)
  return replacePasswordHash(db, accountId, passwordHash, from)
}

/** the staff answer of `login`; students answer the same shape with every flag false */
export async function staffAnswer(db: Db, accountId: number) {
  const staff = await findStaff(db.kysely, accountId)
  if (!staff) return { admin: false, dist: false, scho: false, status: '', firstName: '', lastName: '' }
  const scopes = await staffScopes(db.kysely, accountId)
  return {
    admin: staff.is_admin === 1,
    dist: scopes.includes('district'),
    scho: scopes.includes('school'),
    status: staff.status,
    firstName: staff.first_name,
    lastName: staff.last_name,
  }
}

type Services = Pick<Context, 'db' | 'config' | 'addressLimiter' | 'mail' | 'secrets' | 'passwords'>

/** the new account, to be signed in */
export async function register(ctx: Services, rawEmail: string, password: string) {
  const address = normaliseEmail(rawEmail)
  await ctx.addressLimiter.hit(`register:${address}`)
  return createAccount(ctx.db, ctx.passwords, address, password)
}

/**
 * The account to sign in and its `login` answer, or a refusal that does not say which part was
 * wrong. `device` is the browser's signed note of an earlier sign-in: for the account it names,
 * its attempts are counted apart from everybody else's, so guessing from elsewhere cannot shut the
 * owner's own browser out.
 */
export async function signIn(ctx: Services, rawEmail: string, password: string, device?: Device) {
  const { db, addressLimiter, passwords } = ctx
  const address = rawEmail.trim().toLowerCase()
  const account = await findAccountByEmail(db.kysely, address)
  const key = account && device?.accountId === account.id ? `login-device:${device.id}` : `login:${address}`
  // counted before the slow check, so attempts sent at once cannot all get through; only failed
  // attempts stay counted, so a student who signs in often is not slowed down
  await addressLimiter.throttle(key)
  if (!account) {
    await passwords.verifyDecoy(password)
    throw refused(SIGN_IN_FAILED)
  }
  const { ok, upgraded } = await passwords.verify(password, account.password_hash)
  if (!ok) throw refused(SIGN_IN_FAILED)
  await addressLimiter.unthrottle(key)
  if (upgraded) await upgradePasswordHash(db.kysely, account.id, account.password_hash, upgraded)
  return { accountId: account.id, answer: await staffAnswer(db, account.id) }
}

/** refuses an address another account holds or may take back; the signed-in account's own is fine */
export async function checkEmail(ctx: Services, accountId: number, rawEmail: string): Promise<void> {
  // Each answer says whether an address has an account: a signed-in student may ask a few times,
  // not run through a list.
  await ctx.addressLimiter.hit(`check:${accountId}`, ctx.config.rateLimitCheckEmail)
  const address = normaliseEmail(rawEmail)
  const me = await findAccountById(ctx.db.kysely, accountId)
  // the same answer changeEmail gives, an address another account may take back included
  if (await emailHeldByAnother(ctx.db.kysely, address, accountId))
    throw refused(EMAIL_TAKEN_MESSAGE, { oldEmail: me?.email ?? '' })
}

/**
 * Mails a reset link when the address has an account, and says nothing either way: the lookup and
 * the mail happen after the answer, so its time does not tell either.
 */
export async function mailResetLink(ctx: Services, rawEmail: string): Promise<void> {
  const { config } = ctx
  const address = normaliseEmail(rawEmail)
  await ctx.addressLimiter.hit(`forgot:${address}`)
  ctx.mail.later(async () => {
    const account = await findAccountByEmail(ctx.db.kysely, address)
    if (!account) return undefined
    const time = Date.now()
    const signature = signLink(ctx.secrets.linkSecret, 'reset', account.email, time, account.password_hash)
    // read now: the public address may follow the port known only after listening
    const link = resetLink(config.publicUrl, account.email, time, signature)
    return {
      to: account.email,
      subject: 'Reset your velmi password',
      text:
        'Someone asked to reset the password of your velmi account.\n\n' +
        `To choose a new password, open this link within one hour:\n\n${link}\n\n` +
        'If you did not ask for this, you can ignore this message; your password stays as it is.\n',
    }
  })
}

/** sets the new password of a valid reset link and answers the account to sign in */
export async function resetPassword(
  ctx: Services,
  link: { email: string; time: string | number; sig: string; newPass: string },
): Promise<number> {
  const { addressLimiter } = ctx
  const address = link.email.trim().toLowerCase()
  await addressLimiter.hit(`reset:${address}`)
  const account = await findAccountByEmail(ctx.db.kysely, address)
  const { time } = link
  const t = typeof time === 'number' ? time : /^\d{1,16}$/.test(time) ? Number(time) : NaN
  if (
    !account ||
    !checkLink(ctx.secrets.linkSecret, 'reset', account.email, t, link.sig, account.password_hash)
  )
    throw refused(LINK_INVALID)
  await addressLimiter.refund(`reset:${address}`)
  // over the hash the link was checked against: of two uses at once, only the first gets through
  if (!(await setPassword(ctx.db, ctx.passwords, account.id, link.newPass, account.password_hash)))
    throw refused(LINK_INVALID)
  return account.id
}

/** changes the signed-in account's password when the old one is right; every session ends with it */
export async function changePassword(
  ctx: Services,
  accountId: number,
  oldPass: string,
  newPass: string,
): Promise<void> {
  const { addressLimiter } = ctx
  const account = await findAccountById(ctx.db.kysely, accountId)
  if (!account) throw refused(SIGN_IN_FAILED)
  await addressLimiter.hit(`change:${account.email}`)
  if (!(await ctx.passwords.verify(oldPass, account.password_hash)).ok)
    throw refused('Your old password is incorrect.')
  await addressLimiter.refund(`change:${account.email}`)
  // a reset or another change that came first would be undone by this one
  if (!(await setPassword(ctx.db, ctx.passwords, account.id, newPass, account.password_hash)))
    throw refused(PASSWORD_CHANGED_MEANWHILE)
}
