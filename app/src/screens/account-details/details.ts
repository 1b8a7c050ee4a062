/**
 * Rules of the full profile that need no screen: the gender choices, the parent's contact, the
 * date of birth's bounds, and what an address change tells the student.
 */
import { PROFILE_TEXT_LIMITS } from '@velmi/contract'
import type { EmailChangeAnswer } from '@/core/http/api'
import type { ApiFailure } from '@/core/types'
import { isWellFormedEmail } from '@/core/session/form-rules'
import { dateFieldText } from '@/core/record/dates'

/** What the gender choice offers; stored as shown. */
export const GENDERS: readonly string[] = ['Female', 'Male', 'Non-binary', 'Prefer not to say']

/**
 * The gender choices for a profile holding `current`: a value this list does not offer (one set
 * before the list changed) stays offered, so that the choice shows what is stored.
 */
export function genderChoices(current: string | null | undefined): string[] {
  return current && !GENDERS.includes(current) ? [...GENDERS, current] : [...GENDERS]
}

/** The graduation years offered, with a stored year outside them kept, so that the choice shows it. */
export function gradYearChoices(years: readonly number[], current: unknown): number[] {
  const stored = Number(current)
  if (current === null || current === undefined || current === '' || !Number.isInteger(stored))
    return [...years]
  return years.includes(stored) ? [...years] : [stored, ...years].sort((a, b) => a - b)
}

/** As long as the parent's texts may be: a name as long as the student's, an address as a sign-in's. */
export const PARENT_TEXT_LIMITS = {
  parentName: PROFILE_TEXT_LIMITS.firstName,
  parentEmail: PROFILE_TEXT_LIMITS.email,
} as const

export const PARENT_EMAIL_INVALID =
  'This does not look like an e-mail address. Please check it, like parent@example.com.'

/** What the parent's e-mail field says under it: nothing for an empty or well-formed address. */
export function parentEmailError(text: string | null | undefined): string | undefined {
  const t = (text ?? '').trim()
  return t === '' || isWellFormedEmail(t) ? undefined : PARENT_EMAIL_INVALID
}

/** The range a date of birth is chosen in: no later than today, no earlier than 1900. */
export function birthDateBounds(now: Date = new Date()): { min: string; max: string } {
  return { min: '1900-01-01', max: dateFieldText(now) }
}

/** Why "Save" waits for a connection: a changed sign-in address is checked by the server first. */
export const OFFLINE_SAVE_EMAIL_MESSAGE =
  'To change your e-mail address you must be connected to the internet. Your other changes are kept on this device.'

export const EMAIL_INVALID = 'Please enter a whole e-mail address, like name@example.com.'

/** What the student is told once the server has answered an address change. */
export function emailChangeMessage(answer: EmailChangeAnswer, asked: string): string {
  if (answer.changed) return `Your sign-in address is now ${answer.email || asked}.`
  const pending = answer.pending || asked
  return (
    `We sent a link to ${pending}. Open it to confirm the new address. ` +
    `Until then you sign in with ${answer.email}.`
  )
}

/** Under the current password: an account made with a provider has no password of its own yet. */
export const SOCIAL_ONLY_HINT =
  'Signed up with Google, Facebook or Instagram? Choose a password first with "Forgot Password" on the login screen.'

export const NO_ANSWER = 'The server could not be reached. Please check your connection and try again.'

/**
 * Whether the error popup has already said why a call failed: a refusal in the server's words
 * (406) or a server failure (5xx). Otherwise (no answer at all, above all) the screen says it.
 */
export function failureShown(failure: unknown): boolean {
  const body = (failure as ApiFailure | undefined)?.body
  if (!body) return false
  const code = Number(body.code)
  return code === 406 || code >= 500
}
