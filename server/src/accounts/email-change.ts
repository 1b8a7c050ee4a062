// The sign-in address changes only when the student proves it is theirs: by the current password,
// or by the link mailed to the new address. A session alone is not enough (it may be a borrowed
// one). The first change opens a recovery window of a week that remembers the address before it;
// every change's notice, to the address it left and to that one, carries the window's undo link,
// which takes the account back from whoever changed it, however often they changed it since.
import { randomBytes } from 'node:crypto'
import type { EmailChangeAnswer } from '@velmi/contract'
import type { Context } from '../context.js'
import { refused } from '../http/errors.js'
import type { Message } from '../mail/mailer.js'
import {
  addressLinkKey,
  addressLinkUrl,
  checkAddressLink,
  readAddressLink,
  signAddressLink,
  UNDO_LIFETIME_MS,
  type AddressLink,
  type AddressLinkPurpose,
} from './email-links.js'
import {
  emailHeldByAnother,
  findAccountById,
  moveEmail,
  recoverAccount,
  type RecoveryWindow,
} from './repository.js'
import { EMAIL_TAKEN_MESSAGE, normaliseEmail, SIGN_IN_FAILED } from './service.js'

export const WRONG_PASSWORD = 'The password you entered is incorrect.'
const CHANGED_MEANWHILE = 'Your sign-in address has just changed. Please sign in again and try once more.'

type Services = Pick<Context, 'db' | 'config' | 'addressLimiter' | 'mail' | 'secrets' | 'passwords'>

/**
 * Refuses a wrong current password. Attempts are counted per account before the check, so a
 * borrowed session cannot guess it at speed; a right one is not counted.
 */
export async function checkOwnPassword(
  ctx: Pick<Services, 'addressLimiter' | 'passwords'>,
  account: { id: number; password_hash: string },
  password: string,
): Promise<void> {
  const key = `password:${account.id}`
  await ctx.addressLimiter.hit(key)
  if (!(await ctx.passwords.verify(password, account.password_hash)).ok) throw refused(WRONG_PASSWORD)
  await ctx.addressLimiter.refund(key)
}

/**
 * `POST changeEmail`: with the right password the address changes at once; without one a
 * confirmation link is mailed to the new address and the account keeps its address until it is
 * used. `apiBase` is the API's public address, for the links.
 */
export async function requestEmailChange(
  ctx: Services,
  accountId: number,
  rawEmail: string,
  password: string | undefined,
  apiBase: string,
): Promise<EmailChangeAnswer> {
  // each answer says whether an address has an account: one budget with checkEmail
  await ctx.addressLimiter.hit(`check:${accountId}`, ctx.config.rateLimitCheckEmail)
  const to = normaliseEmail(rawEmail)
  const account = await findAccountById(ctx.db.kysely, accountId)
  if (!account) throw refused(SIGN_IN_FAILED)
  const from = account.email
  if (to === from) return { changed: true, email: from }
  if (await emailHeldByAnother(ctx.db.kysely, to, accountId))
    throw refused(EMAIL_TAKEN_MESSAGE, { oldEmail: from })

  if (password !== undefined) {
    await checkOwnPassword(ctx, account, password)
    const moved = await moveEmail(ctx.db, accountId, from, to, UNDO_LIFETIME_MS)
    if (moved === 'taken') throw refused(EMAIL_TAKEN_MESSAGE, { oldEmail: from })
    if (moved === 'moved') throw refused(CHANGED_MEANWHILE)
    mailNotices(ctx, apiBase, { accountId, from, to, changedAt: moved.changedAt, window: moved.window })
    return { changed: true, email: to }
  }

  await ctx.addressLimiter.hit(`confirm-mail:${accountId}`)
  // stamped no earlier than the last change, so a fresh link is never born spent
  const link: AddressLink = {
    purpose: 'confirm',
    accountId,
    from,
    to,
    time: Math.max(Date.now(), account.email_changed_at),
  }
  const url = addressLinkUrl(apiBase, link, signAddressLink(addressLinkKey(ctx.secrets.linkSecret), link))
  ctx.mail.later(async () => ({
    to,
    subject: 'Confirm your new velmi sign-in address',
    text:
      `Someone signed in to a velmi account asked to make ${to} its sign-in address.\n\n` +
      `If that was you, open this link within 24 hours and press "Confirm my new address":\n\n${url}\n\n` +
      'Until then the account keeps signing in with its current address. If you did not ask for ' +
      'this, you can ignore this message; nothing changes.\n',
  }))
  return { changed: false, email: from, pending: to }
}

/** an address change as its notices tell it */
interface Change {
  accountId: number
  from: string
  to: string
  changedAt: number
  window: RecoveryWindow
}

/**
 * Mails the address the change left, and the window's original when that is another one, that the
 * account no longer signs in with it, each with the window's undo link.
 */
function mailNotices(ctx: Pick<Services, 'mail' | 'secrets'>, apiBase: string, change: Change): void {
  const { accountId, from, to, changedAt, window } = change
  // signed over the window, not the change: a later change inside it leaves the link working
  const undo: AddressLink = { purpose: 'undo', accountId, from: window.original, to, time: window.since }
  const url = addressLinkUrl(apiBase, undo, signAddressLink(addressLinkKey(ctx.secrets.linkSecret), undo))
  const until = new Date(window.since + UNDO_LIFETIME_MS).toUTCString()
  const text =
    `Your velmi sign-in address was changed to ${to} on ${new Date(changedAt).toUTCString()}. ` +
    `From now on the account signs in with ${to}, not with ${from}.\n\n` +
    `If you did not make this change, open this link before ${until} and press "Undo the change":\n\n${url}\n\n` +
    `That makes ${window.original} the sign-in address again, signs out every device and ends the ` +
    'password, so that whoever made the change cannot sign in any more. Then choose a new password ' +
    `with "Forgot Password" on the login screen, for ${window.original}.\n`
  for (const address of new Set([from, window.original])) {
    const message: Message = { to: address, subject: 'Your velmi sign-in address was changed', text }
    ctx.mail.later(async () => message)
  }
}

/** what a link's page can do: the link's fields when it can still be used, or why not */
export type LinkState =
  | { state: 'usable'; link: AddressLink; signature: string; current: string }
  | { state: 'invalid' | 'expired' | 'spent' }

/** where the account stands against the link, without changing anything (a GET of its page) */
export async function inspectLink(
  ctx: Pick<Services, 'db' | 'secrets'>,
  purpose: AddressLinkPurpose,
  fields: unknown,
): Promise<LinkState> {
  const read = readAddressLink(purpose, fields)
  if (!read) return { state: 'invalid' }
  const check = checkAddressLink(addressLinkKey(ctx.secrets.linkSecret), read.link, read.signature)
  if (check !== 'ok') return { state: check }
  const { link } = read
  const account = await findAccountById(ctx.db.kysely, link.accountId)
  if (!account) return { state: 'spent' }
  const usable = { state: 'usable', link, signature: read.signature, current: account.email } as const
  if (purpose === 'confirm')
    return account.email === link.from && account.email_changed_at <= link.time ? usable : { state: 'spent' }
  // an undo belongs to its window: usable while that window is open, whatever changed inside it
  if (account.recovery_email !== link.from || account.recovery_since !== link.time) return { state: 'spent' }
  return account.recovery_until > Date.now() ? usable : { state: 'expired' }
}

/** the outcome of a link's form: done (with the address the account signs in with now), or why not */
export type LinkOutcome =
  { outcome: 'done'; email: string } | { outcome: 'invalid' | 'expired' | 'spent' | 'taken' }

/**
 * Uses a confirmation link (the new address becomes the sign-in address; the old one gets the
 * notice) or an undo link (the account goes back to its window's original address, see
 * `recoverAccount`).
 */
export async function useLink(
  ctx: Services,
  purpose: AddressLinkPurpose,
  fields: unknown,
  apiBase: string,
): Promise<LinkOutcome> {
  const found = await inspectLink(ctx, purpose, fields)
  if (found.state !== 'usable') return { outcome: found.state }
  const { link } = found
  if (purpose === 'undo') {
    // whoever made the change may have chosen a password through the new address: nobody knows
    // this one, and the owner chooses theirs with "Forgot Password"
    const unusable = await ctx.passwords.hash(randomBytes(32).toString('base64url'))
    const window = { original: link.from, since: link.time }
    const recovered = await recoverAccount(ctx.db, link.accountId, window, unusable)
    return recovered === 'done' ? { outcome: 'done', email: link.from } : { outcome: recovered }
  }
  const moved = await moveEmail(ctx.db, link.accountId, link.from, link.to, UNDO_LIFETIME_MS, {
    notChangedAfter: link.time,
  })
  if (moved === 'taken') return { outcome: 'taken' }
  // another use of the same link, or another change, got in first
  if (moved === 'moved') return { outcome: 'spent' }
  mailNotices(ctx, apiBase, { ...link, changedAt: moved.changedAt, window: moved.window })
  return { outcome: 'done', email: link.to }
}
