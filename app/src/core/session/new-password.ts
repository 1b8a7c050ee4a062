/**
 * The new password typed twice, as the reset and change screens ask for it: the sign-up's rule
 * and hint, and what to say under each field.
 */
import { meetsPasswordRule } from './form-rules'

export const PASSWORD_RULE_HINT =
  'At least 8 characters, including a lowercase letter, an uppercase letter, and a number'
export const WEAK_PASSWORD = 'Please choose a password that follows the rule below.'
export const RETYPE_PASSWORD = 'Please type your new password again.'
export const NOT_THE_SAME = 'This is not the same as the new password above.'
/** Said once a password change has gone through. */
export const PASSWORD_CHANGED = 'Your password has been changed.'
/** Said after a reset link was asked for; it never tells whether the address has an account. */
export const RESET_LINK_SENT =
  'If an account uses this address, we have sent it a link to reset the password. It works for one hour.'

export interface NewPasswordState {
  password: string
  confirmation: string
  /** the student has tried to send the form: from then on everything wrong is said */
  tried: boolean
}

export interface NewPasswordCheck {
  /** both entries follow the rule and are exactly equal */
  valid: boolean
  /** the first entry follows the rule */
  strong: boolean
  /** the rule's hint is shown while this is true (as on sign-up) */
  showHint: boolean
  passwordError?: string
  confirmationError?: string
}

export function checkNewPassword({ password, confirmation, tried }: NewPasswordState): NewPasswordCheck {
  const strong = meetsPasswordRule(password)
  const same = password === confirmation
  const valid = strong && meetsPasswordRule(confirmation) && same
  // while the confirmation is still being typed it is a beginning of the password: no complaint yet
  const typedApart = confirmation !== '' && !password.startsWith(confirmation)
  let confirmationError: string | undefined
  if (!same && (tried || typedApart)) confirmationError = confirmation === '' ? RETYPE_PASSWORD : NOT_THE_SAME
  return {
    valid,
    strong,
    showHint: !valid,
    passwordError: tried && !strong ? WEAK_PASSWORD : undefined,
    confirmationError,
  }
}

/** Where the forgot screen finds an address handed to it (by a link that no longer works). */
let offeredAddress = ''

export const forgotAddress = {
  offer(email: string): void {
    offeredAddress = email
  },
  /** The address handed over, once; "" when none. */
  take(): string {
    const email = offeredAddress
    offeredAddress = ''
    return email
  },
}
