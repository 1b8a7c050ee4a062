/** Input checks shared by the sign-in and sign-up forms. */
import { EMAIL_RULE, PASSWORD_RULE } from './session'

/** The address test that decides whether the record's e-mail pre-fills the form. */
export const EMAIL_PREFILL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/

const emailRule = new RegExp(EMAIL_RULE)
const passwordRule = new RegExp(PASSWORD_RULE)

/** A well-formed address: local part, "@", and a domain with a top-level label (or an IP literal). */
export function isWellFormedEmail(text: string): boolean {
  return EMAIL_PREFILL_PATTERN.test(text)
}

/** Sign-up's e-mail: well-formed and the e-mail rule (at least 4 characters, one of them a dot). */
export function isSignUpEmail(text: string): boolean {
  return isWellFormedEmail(text) && emailRule.test(text)
}

export function meetsPasswordRule(text: string): boolean {
  return passwordRule.test(text)
}

/** The message of a refused sign-in or sign-up, for the error banner. */
export function failureMessage(failure: unknown): string {
  const body = (failure as { body?: { message?: unknown } } | null)?.body
  if (body && typeof body.message === 'string' && body.message !== '') return body.message
  return 'The server could not be reached. Please try again.'
}
