// Product constants that more than one side needs.

/** The home state's code: its schools keep their id in `highSchoolId`, and its thresholds differ. */
export const HOME_STATE = 'KE'
export const HOME_STATE_NAME = 'Kestria'

/** How many milestones a student's timeline holds. */
export const MILESTONE_COUNT = 11

/** With this many pairs a student has finished the first-time road and lands on the dashboard. */
export const PAIRS_FOR_DASHBOARD = 3

/** The longest profile picture the server stores: 1 MB of base64 text. */
export const MAX_PICTURE_CHARS = 1024 * 1024

/** The server refuses an upload with more pairs than this. */
export const MAX_UPLOAD_PAIRS = 100

/**
 * An upload is stored only when it was built on the server's current copy (its `serverUpdatedDate`
 * equals the server's `lastUpdated`; 0 when the server holds none yet; a missing or unreadable one
 * counts as 0). Otherwise the server refuses it with this status and a body
 * `{ code, message, lastUpdated }`: both sides changed.
 */
export const UPLOAD_CONFLICT_STATUS = 409
export const UPLOAD_CONFLICT_MESSAGE = 'Your data changed on another device since this one last synchronised.'

/**
 * The longest profile texts the server stores; the profile forms hold what is typed to them, so
 * every upload the app builds from them is one the server accepts.
 */
export const PROFILE_TEXT_LIMITS = {
  firstName: 100,
  lastName: 100,
  /** as long as a sign-in address may be */
  email: 320,
} as const
