// The sign-in address changes only when the student proves it is theirs: by the current password,
// or by the link mailed to the new address. A session alone is not enough (it may be a borrowed
// one). After a change the old address gets a notice with a link that undoes it.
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
  type AddressLink,
  type AddressLinkPurpose,
} from './email-links.js'
import { emailHeldByAnother, findAccountById, moveEmail, type ChangeGuard } from './repository.js'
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
    const moved = await moveEmail(ctx.db, accountId, from, to)
    if (moved === 'taken') throw refused(EMAIL_TAKEN_MESSAGE, { oldEmail: from })
    if (moved === 'moved') throw refused(CHANGED_MEANWHILE)
    mailNotice(ctx, apiBase, { purpose: 'undo', accountId, from, to, time: moved.changedAt })
    // a device that had seen `previousUpdated` knows the server's copy at `lastUpdated` as well:
    // it differs by the address alone, which the device writes itself
    return moved.record
      ? { changed: true, email: to, lastUpdated: moved.record.after, previousUpdated: moved.record.before }
      : { changed: true, email: to }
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

/** mails the old address that it no longer signs in, with the link that undoes the change */
function mailNotice(ctx: Pick<Services, 'mail' | 'secrets'>, apiBase: string, undo: AddressLink): void {
  const url = addressLinkUrl(apiBase, undo, signAddressLink(addressLinkKey(ctx.secrets.linkSecret), undo))
  const message: Message = {
    to: undo.from,
    subject: 'Your velmi sign-in address was changed',
    text:
      `Your velmi sign-in address was changed to ${undo.to} on ${new Date(undo.time).toUTCString()}. ` +
      `From now on the account signs in with ${undo.to}, not with ${undo.from}.\n\n` +
      `If you did not make this change, open this link within 7 days and press "Undo the change":\n\n${url}\n\n` +
      `That makes ${undo.from} the sign-in address again and signs out every device. Then choose a ` +
      'new password with "Forgot Password" on the login screen.\n',
  }
  ctx.mail.later(async () => message)
}

/** what a link's page can do: the link's fields when it can still be used, or why not */
export type LinkState =
  { state: 'usable'; link: AddressLink; signature: string } | { state: 'invalid' | 'expired' | 'spent' }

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
  const stillFits =
    purpose === 'confirm'
      ? account.email === link.from && account.email_changed_at <= link.time
      : account.email === link.to && account.email_changed_at === link.time
  return stillFits ? { state: 'usable', link, signature: read.signature } : { state: 'spent' }
}

/** the outcome of a link's form: done (with the address the account signs in with now), or why not */
export type LinkOutcome =
  { outcome: 'done'; email: string } | { outcome: 'invalid' | 'expired' | 'spent' | 'taken' }

/**
 * Uses a confirmation link (the new address becomes the sign-in address; the old one gets the
 * notice) or an undo link (the old address comes back and every session of the account ends).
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
  const [current, next, guard]: [string, string, ChangeGuard] =
    purpose === 'confirm'
      ? [link.from, link.to, { notChangedAfter: link.time }]
      : [link.to, link.from, { lastChangedAt: link.time }]
  const moved = await moveEmail(ctx.db, link.accountId, current, next, guard, purpose === 'undo')
  if (moved === 'taken') return { outcome: 'taken' }
  // another use of the same link, or another change, got in first
  if (moved === 'moved') return { outcome: 'spent' }
  if (purpose === 'confirm') mailNotice(ctx, apiBase, { ...link, purpose: 'undo', time: moved.changedAt })
  return { outcome: 'done', email: next }
}
