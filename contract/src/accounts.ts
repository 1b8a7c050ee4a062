// Answers of the account calls that the app reads field by field.

/** `changeEmail`: `changed` when the address is the account's now; otherwise `pending` waits for its link. */
export interface EmailChangeAnswer {
  changed: boolean
  /** the account's sign-in address after the call */
  email: string
  pending?: string
}
