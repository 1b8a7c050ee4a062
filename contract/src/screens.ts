// The app's screens by name. A screen's identifier is "app." and its name (e.g. "app.dashBoard"):
// the app routes by it, and a push notification names the screen it opens with it.

export const SCREEN_NAMES = [
  'frontPage',
  'login',
  'advisorLogin',
  'logout',
  'signUp',
  'forgotPass',
  'changePass',
  'resetPass',
  'createAdvisorPass',
  'pictureGame',
  'careerResults',
  'careerDetail',
  'degreeDetail',
  'degreeResults',
  'dashBoard',
  'careerSearch',
  'majorSearch',
  'majorCareerResults',
  'courseDetails',
  'courseGame',
  'accountDetailsMini',
  'accountDetails',
  'timeline',
  'ecap',
  'userManagement',
  'reports',
  'infoForParents',
  'whatIsCollege',
  'whereToStart',
  'payForCollege',
  'readyForCollege',
  'goToCollege',
  'glossary',
] as const

/** A screen's short name, e.g. "dashBoard". */
export type ScreenName = (typeof SCREEN_NAMES)[number]
/** A screen's identifier, e.g. "app.dashBoard". */
export type ScreenId = `app.${ScreenName}`

export const isScreenId = (v: unknown): v is ScreenId =>
  typeof v === 'string' && v.startsWith('app.') && (SCREEN_NAMES as readonly string[]).includes(v.slice(4))
