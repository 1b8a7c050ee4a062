/**
 * Rules of the first profile (and of the full profile screen): the state list, the e-mail
 * pre-fill test, the graduation years offered, the school choice and the graduation-year update.
 */
import { HOME_STATE, HOME_STATE_NAME, PROFILE_TEXT_LIMITS } from '@velmi/contract'
import type { RecordHandle } from '@/core/record/changes'
import { applyGradYear } from '@/core/record/defaults'
import { EMAIL_PREFILL_PATTERN } from '@/core/session/form-rules'
import type { StudentRecord, UserProfile } from '@/core/record/types'
import type { HighSchool } from '@/core/reference/types'

export interface StateOption {
  code: string
  name: string
}

/** The home state, listed with the others. */
export const HOME_STATE_OPTION: StateOption = { code: HOME_STATE, name: HOME_STATE_NAME }

const US_STATES: StateOption[] = [
  { code: 'AL', name: 'Alabama' },
  { code: 'AK', name: 'Alaska' },
  { code: 'AZ', name: 'Arizona' },
  { code: 'AR', name: 'Arkansas' },
  { code: 'CA', name: 'California' },
  { code: 'CO', name: 'Colorado' },
  { code: 'CT', name: 'Connecticut' },
  { code: 'DE', name: 'Delaware' },
  { code: 'DC', name: 'District of Columbia' },
  { code: 'FL', name: 'Florida' },
  { code: 'GA', name: 'Georgia' },
  { code: 'HI', name: 'Hawaii' },
  { code: 'ID', name: 'Idaho' },
  { code: 'IL', name: 'Illinois' },
  { code: 'IN', name: 'Indiana' },
  { code: 'IA', name: 'Iowa' },
  { code: 'KS', name: 'Kansas' },
  { code: 'KY', name: 'Kentucky' },
  { code: 'LA', name: 'Louisiana' },
  { code: 'ME', name: 'Maine' },
  { code: 'MD', name: 'Maryland' },
  { code: 'MA', name: 'Massachusetts' },
  { code: 'MI', name: 'Michigan' },
  { code: 'MN', name: 'Minnesota' },
  { code: 'MS', name: 'Mississippi' },
  { code: 'MO', name: 'Missouri' },
  { code: 'MT', name: 'Montana' },
  { code: 'NE', name: 'Nebraska' },
  { code: 'NV', name: 'Nevada' },
  { code: 'NH', name: 'New Hampshire' },
  { code: 'NJ', name: 'New Jersey' },
  { code: 'NM', name: 'New Mexico' },
  { code: 'NY', name: 'New York' },
  { code: 'NC', name: 'North Carolina' },
  { code: 'ND', name: 'North Dakota' },
  { code: 'OH', name: 'Ohio' },
  { code: 'OK', name: 'Oklahoma' },
  { code: 'OR', name: 'Oregon' },
  { code: 'PA', name: 'Pennsylvania' },
  { code: 'RI', name: 'Rhode Island' },
  { code: 'SC', name: 'South Carolina' },
  { code: 'SD', name: 'South Dakota' },
  { code: 'TN', name: 'Tennessee' },
  { code: 'TX', name: 'Texas' },
  { code: 'UT', name: 'Utah' },
  { code: 'VT', name: 'Vermont' },
  { code: 'VA', name: 'Virginia' },
  { code: 'WA', name: 'Washington' },
  { code: 'WV', name: 'West Virginia' },
  { code: 'WI', name: 'Wisconsin' },
  { code: 'WY', name: 'Wyoming' },
]

/** The states and DC with the home state in its alphabetical place, by name. */
export const STATES: readonly StateOption[] = Object.freeze(
  [...US_STATES, HOME_STATE_OPTION].sort((a, b) => a.name.localeCompare(b.name, 'en')),
)

export type ProfileTextField = keyof typeof PROFILE_TEXT_LIMITS

export interface LengthCheck {
  within: boolean
  /** What the field's hint says: its limit, or by how much the text is over it. */
  hint: string
}

/** A profile text against what the server stores of it; a text over the limit is kept to be shortened. */
export function checkLength(field: ProfileTextField, text: string | null | undefined): LengthCheck {
  return checkTextLength(PROFILE_TEXT_LIMITS[field], text)
}

/** A text against a limit of `max` characters, said as `checkLength` says it. */
export function checkTextLength(max: number, text: string | null | undefined): LengthCheck {
  const length = (text ?? '').length
  if (length <= max) return { within: true, hint: `Up to ${max} characters.` }
  return { within: false, hint: `Too long: ${length} characters. Please shorten it to ${max} or fewer.` }
}

export function prefillEmail(email: string | null | undefined): string {
  return typeof email === 'string' && EMAIL_PREFILL_PATTERN.test(email) ? email : ''
}

/**
 * Five graduation years from this school year's seniors on. A school year starts in August, so
 * from August on this year's seniors have already graduated and the list starts a year later.
 */
export function graduationYears(now: Date = new Date()): number[] {
  const seniors = now.getMonth() >= 7 ? now.getFullYear() + 1 : now.getFullYear()
  return [0, 1, 2, 3, 4].map((n) => seniors + n)
}

/** The profile fields a school choice sets. */
export type SchoolFields = Partial<
  Pick<UserProfile, 'highSchool' | 'highSchoolId' | 'districtId' | 'districtName'>
>

/**
 * A school chosen by name: its id and district come from the first school of that name in the
 * state's list; a name the list lacks keeps the old id and leaves the district empty.
 */
export function applySchoolChoice(
  record: RecordHandle<{ user: SchoolFields }>,
  schools: HighSchool[] | undefined,
  name: string,
): void {
  record.change(({ user }) => {
    user.districtId = ''
    user.districtName = ''
    const school = (schools ?? []).find((s) => s.hs_name === name)
    if (school) {
      user.highSchoolId = school.id
      if (school.district) {
        user.districtId = school.district.id
        user.districtName = school.district.districtName
      }
    }
    user.highSchool = name
  })
}

/**
 * A new graduation year: stores it and re-dates the eleven milestones by the grad-year rule,
 * keeping whether each is locked.
 */
export function updateGradYear(
  record: RecordHandle<Pick<StudentRecord, 'userTimeline'> & { user: Pick<UserProfile, 'gradYear'> }>,
  year: number | string,
): void {
  record.change((student) => {
    student.user.gradYear = Number(year)
    applyGradYear(student, year)
  })
}

/** Why "Continue to Results" waits for a connection: a changed e-mail address is checked first. */
export const OFFLINE_EMAIL_MESSAGE =
  'To check your e-mail address and continue to your results you must be connected to the internet.'

export const EMAIL_LINK_SENT_TITLE = 'Check your e-mail'

/** what the student is told when a new address waits for the link mailed to it */
export function emailLinkSentMessage(pending: string, current: string): string {
  return (
    `We sent a link to ${pending} to confirm your new address. ` +
    `Until you open it, you sign in with ${current}.`
  )
}
