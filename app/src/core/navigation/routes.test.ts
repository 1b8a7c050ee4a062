/*
 * Pins how an opened address splits into a password screen and its secret, or gives null when no
 * such screen's path begins it.
 */
import { describe, expect, it } from 'vitest'
import { secretLinkTarget } from './routes'

describe('link secrets', () => {
  it.each([
    [
      '/app/resetPass?username=a%40b.c&time=1&signature=xy=',
      'app.resetPass',
      '?username=a%40b.c&time=1&signature=xy=',
    ],
    ['/app/resetPassXYZ', 'app.resetPass', 'XYZ'],
    ['/app/resetPass', 'app.resetPass', ''],
    [
      '/app/createAdvisorPass?username=s%40d.org&time=2&signature=q',
      'app.createAdvisorPass',
      '?username=s%40d.org&time=2&signature=q',
    ],
  ])('%s opens %s with its secret', (path, name, secret) => {
    // The secret is the raw remainder of the address, so `%40` must not come back as `@`.
    expect(secretLinkTarget(path)).toEqual({ name, query: { secret } })
  })

  // Matching is by prefix: `/app/reset` stops short of `/app/resetPass`, and `/resetPass?x` lacks
  // the leading `/app`.
  it.each(['/app/reset', '/app/login?x=1', '/resetPass?x', '/app/forgotPass'])(
    '%s is not a secret link',
    (path) => {
      expect(secretLinkTarget(path)).toBeNull()
    },
  )
})
