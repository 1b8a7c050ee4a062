/** What the reset screen reads from its link, and how it tells a dead link from a lost answer. */
import { session } from '@/core/session/session'
import type { ApiFailure } from '@/core/types'

export const LINK_INVALID_TITLE = 'Sorry!'
export const LINK_INVALID_MESSAGE =
  'This link has been invalidated, please request another reset password link.'

export interface ResetLink {
  /** the link's address, lower-cased; "" when the link holds none */
  email: string
  time: string
  sig: string
  /** the link holds all three parts */
  complete: boolean
}

export function readResetLink(secret: string): ResetLink {
  const read = (name: string) => {
    const value = session.getParameter(name, secret)
    return value === false ? '' : value
  }
  const email = read('username').trim().toLowerCase()
  const time = read('time')
  const sig = read('signature')
  return { email, time, sig, complete: email !== '' && time !== '' && sig !== '' }
}

/**
 * A refusal of the link itself (altered, expired, used, or its password changed since) — as
 * opposed to no answer at all or a refusal that says what to put right (the password rule, too
 * many attempts), which the screen shows and lets the student try again.
 */
export function isDeadLink(failure: unknown): boolean {
  const f = failure as ApiFailure | undefined
  const status = f?.status
  if (typeof status !== 'number' || status < 400 || status >= 500) return false
  const message = f?.body?.message
  return typeof message !== 'string' || message === '' || message === LINK_INVALID_MESSAGE
}
