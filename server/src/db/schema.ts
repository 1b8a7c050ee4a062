// Row types. Times are whole ms since the epoch; flags are 0/1 (the same on SQLite and PostgreSQL);
// JSON parts are stored as text.
import type { Generated } from 'kysely'

export interface AccountTable {
  id: Generated<number>
  email: string
  password_hash: string
  created_at: number
  /** when the sign-in address last changed (0: never); every change moves it forward */
  email_changed_at: Generated<number>
  /** while a recovery window is open: the address the account had before it opened (else null) */
  recovery_email: Generated<string | null>
  /** when the window opened (the first change's time) and until when its undo works, ms; 0: none */
  recovery_since: Generated<number>
  recovery_until: Generated<number>
}

export interface SessionTable {
  /** SHA-256 of the cookie value, hex; the value itself is never stored */
  id_hash: string
  account_id: number
  created_at: number
  last_seen_at: number
}

export interface StaffTable {
  account_id: number
  is_admin: number
  first_name: string
  last_name: string
  /** "A" active, empty text inactive */
  status: string
}

export interface StaffRoleTable {
  account_id: number
  /** "district" or "school" */
  scope: string
  unit_id: string
}

export interface StudentDataTable {
  account_id: number
  last_updated: number
  /** the profile without its picture (that is in student_picture) */
  user_json: string | null
  timeline_json: string
  ecap_json: string
  top_careers_json: string
  paired_majors_json: string
  completed_courses_json: string
  riasec_json: string
  /** the rest of the uploaded record, kept as it came */
  extra_json: string
}

/** the profile picture of a student's record; no row before an upload ever carried one */
export interface StudentPictureTable {
  account_id: number
  /** JSON text: a string (empty when removed), or null */
  picture_json: string
}

export interface SurveyTable {
  id: Generated<number>
  account_id: number
  answers_json: string
  created_at: number
}

export interface PushTokenTable {
  id: Generated<number>
  account_id: number
  email: string
  token_json: string
  created_at: number
}

/** a provider's id for a person, linked to the account it signs in to */
export interface SignInIdentityTable {
  provider: string
  subject: string
  account_id: number
  created_at: number
}

export interface Database {
  account: AccountTable
  session: SessionTable
  staff: StaffTable
  staff_role: StaffRoleTable
  student_data: StudentDataTable
  student_picture: StudentPictureTable
  survey: SurveyTable
  push_token: PushTokenTable
  sign_in_identity: SignInIdentityTable
}
