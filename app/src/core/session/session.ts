/**
 * Shared sign-in helpers: link parameters, the password and e-mail rules, filling an empty
 * profile from a sign-in's account details, and telling the server about a sign-out.
 *
 * Stateless: every operation works on the user record it is given, or on the live record.
 */
import { http } from '@/core/http/client'
import type { RecordHandle } from '@/core/record/changes'
import { record } from '@/core/record/store'
import type { UserProfile } from '@/core/record/types'

/** Account details handed over by a sign-in path (local login fills only `email`). */
export interface ProfileSeed {
  firstName?: string | null
  lastName?: string | null
  email?: string | null
  profilePic?: string | null
}

type SeedField = keyof Pick<UserProfile, 'firstName' | 'lastName' | 'email' | 'profilePicture'>

/** The part of the user record that `saveData` touches; a field it fills may hold none yet. */
export interface SeedTarget {
  user: { [F in SeedField]?: UserProfile[F] | null } & Partial<Pick<UserProfile, 'updateDate'>>
}

export const PASSWORD_RULE = '^(?=.*?[a-z])(?=.*?[A-Z])(?=.*?[0-9]).{8,100}$'
export const EMAIL_RULE = '^(?=.*?[.]).{4,}$'

/**
 * Reads one parameter from a link secret such as "?username=a%40b.c&signature=xyz=".
 * A value that itself ended in one "=" is split into three pieces; the "=" is put back.
 */
function getParameter(name: string, secret: string): string | false {
  const pairs = secret.slice(1).split('&')
  for (const pair of pairs) {
    const pieces = pair.split('=')
    if (pieces[0] !== name) continue
    const value = safeDecode(pieces[1] ?? '')
    return pieces.length === 3 ? value + '=' : value
  }
  return false
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed escape is kept as typed rather than breaking the link
    return text
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * Fills each empty profile field from the seed; a field that holds a value is never replaced.
 * Stamped only when a field was filled.
 */
function saveData(userInfo: ProfileSeed | null | undefined, rec: RecordHandle<SeedTarget> = record): void {
  if (!userInfo) return
  const pairs: [SeedField, keyof ProfileSeed][] = [
    ['firstName', 'firstName'],
    ['lastName', 'lastName'],
    ['email', 'email'],
    ['profilePicture', 'profilePic'],
  ]
  rec.change(({ user }) => {
    let filled = false
    for (const [field, seedField] of pairs) {
      if (isEmpty(user[field])) {
        user[field] = userInfo[seedField] ?? ''
        filled = true
      }
    }
    return filled
  })
}

type LogoutSender = () => Promise<unknown>

let logoutSender: LogoutSender = () => http.get('logout')

/** Replaces how the sign-out is sent (tests); the app sends it through its HTTP client. */
function useLogoutSender(sender: LogoutSender): void {
  logoutSender = sender
}

/** Tells the server and returns at once; the answer, good or bad, changes nothing. */
function logout(): void {
  try {
    logoutSender().catch((err: unknown) => console.log('logout request failed', err))
  } catch (err) {
    console.log('logout request failed', err)
  }
}

export const session = {
  getParameter,
  saveData,
  logout,
  useLogoutSender,
}
