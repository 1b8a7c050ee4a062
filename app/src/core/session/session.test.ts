/*
 * Exercises the helpers shared by the sign-in paths: reading link parameters, the two text rules,
 * filling an empty profile and sending the sign-out. The profile tests work on a small record of
 * their own, except the last, which changes the live record. The sign-out tests share one
 * module-level sender, so their order matters: the HTTP test must run while the default sender is
 * still in place, because the clean-up after each test installs a fake one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EMAIL_RULE, PASSWORD_RULE, session, type SeedTarget } from './session'
import { record } from '@/core/record/store'
import { storeOver } from '@/testing/factories'

describe('getParameter', () => {
  // The first character is dropped by position, so a secret has to start with "?" or some other
  // lead character. Splitting the signature pair on "=" gives `signature`, `abc%2Fdef` and an
  // empty text, and those three pieces are what bring the "=" back.
  const secret = '?username=Ann%40example.com&time=1700000000000&signature=abc%2Fdef='
  it.each([
    ['username', 'Ann@example.com'],
    ['time', '1700000000000'],
    // the value's own trailing "=" is a split point; it comes back exactly once
    ['signature', 'abc/def='],
    ['missing', false],
  ])('%s → %s', (name, expected) => {
    expect(session.getParameter(name, secret)).toBe(expected)
  })

  it('takes the first pair of a repeated name and keeps a malformed escape as typed', () => {
    expect(session.getParameter('a', '?a=1&a=2')).toBe('1')
    // The last escape is cut short, so `decodeURIComponent` throws and the raw text is returned.
    expect(session.getParameter('a', '?a=%E0%A4%A')).toBe('%E0%A4%A')
  })
})

describe('password and e-mail rules', () => {
  // Neither expression has the global flag, so `test` keeps no position between calls and one
  // instance can serve every row.
  const pass = new RegExp(PASSWORD_RULE)
  const email = new RegExp(EMAIL_RULE)
  it.each([
    ['Abcdefg1', true],
    ['Abcdef1', false], // 7 characters
    ['A1' + 'b'.repeat(98), true], // 100 characters
    ['A1' + 'b'.repeat(99), false], // 101 characters
    ['Abcdefgh', false], // no digit
    ['abcdefg1', false], // no upper-case letter
    ['ABCDEFG1', false], // no lower-case letter
  ])('password %s → %s', (text, ok) => {
    expect(pass.test(text)).toBe(ok)
  })
  // `x.yz` sits on the boundary: exactly four characters and one dot, which is all this rule asks
  // for.
  it.each([
    ['a@b.c', true],
    ['a.b', false], // only 3 characters
    ['ab@cd', false], // no dot
    ['x.yz', true],
  ])('e-mail %s → %s', (text, ok) => {
    expect(email.test(text)).toBe(ok)
  })
})

describe('saveData', () => {
  function seedTarget(user: SeedTarget['user']): SeedTarget {
    return { user: { updateDate: 0, ...user } }
  }

  it('fills only empty fields and stamps the change', () => {
    // The frozen clock lets the stamp be compared exactly. Empty text, null and undefined all
    // count as empty, so three fields are filled and only `Kept` survives.
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    const student = seedTarget({ firstName: 'Kept', lastName: '', email: null, profilePicture: undefined })
    session.saveData(
      { firstName: 'New', lastName: 'Doe', email: 'a@b.co', profilePic: 'JPEG' },
      storeOver(student),
    )
    expect(student.user).toEqual({
      firstName: 'Kept',
      lastName: 'Doe',
      email: 'a@b.co',
      profilePicture: 'JPEG',
      updateDate: 1_700_000_000_123,
    })
    vi.useRealTimers()
  })

  it('changes nothing, not even the stamp, when every field holds a value', () => {
    const student = seedTarget({
      firstName: 'A',
      lastName: 'B',
      email: 'c@d.ef',
      profilePicture: 'P',
      updateDate: 5,
    })
    // With nothing filled the change callback answers false, and that answer is what keeps the
    // stamp at 5.
    session.saveData({ firstName: 'X', lastName: 'Y', email: 'z@z.zz', profilePic: 'Q' }, storeOver(student))
    expect(student.user).toEqual({
      firstName: 'A',
      lastName: 'B',
      email: 'c@d.ef',
      profilePicture: 'P',
      updateDate: 5,
    })
  })

  it('uses the live record when none is passed, through its stamped change', () => {
    // the server's clock ahead of the device's: the change is still stamped later
    const serverTime = Date.now() + 60_000
    record.takeServerCopy((s) => {
      s.user.email = ''
    }, serverTime)
    session.saveData({ email: 'live@example.com' })
    expect(record.state.user.email).toBe('live@example.com')
    // The device clock is about a minute behind the copy's stamp, so using it would make the
    // change look older than the server's copy. One millisecond past the previous stamp keeps the
    // order.
    expect(record.state.user.updateDate).toBe(serverTime + 1)
  })
})

describe('logout', () => {
  afterEach(() => session.useLogoutSender(() => Promise.resolve()))

  // first in this group: the others put a fake sender in place
  it('goes through the HTTP client as a GET of "logout", and a refused answer changes nothing', async () => {
    const { setFetch, setFailureHook } = await import('@/core/http/client')
    const calls: { url: string; method?: string }[] = []
    // The empty hook stands in for whatever reacts to failed requests, so the 401 is seen by
    // `logout` alone.
    setFailureHook(() => undefined)
    setFetch(async (url, init) => {
      calls.push({ url, method: init.method })
      return new Response(JSON.stringify({ code: 401, message: 'no session' }), { status: 401 })
    })
    session.logout()
    // `logout` returns nothing to await, so the test polls until the request has been made.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    expect(calls[0].method).toBe('GET')
    expect(calls[0].url).toMatch(/velmi-mobile\/api\/v1\/logout$/)
    setFetch()
    setFailureHook()
  })

  it('sends once, returns at once and swallows a failure', async () => {
    let settle: (() => void) | undefined
    // Holding back the rejection lets the test check that `logout` has already returned before the
    // failure arrives.
    const sender = vi.fn(() => new Promise<void>((_, reject) => (settle = () => reject(new Error('down')))))
    session.useLogoutSender(sender)
    expect(session.logout()).toBeUndefined()
    expect(sender).toHaveBeenCalledTimes(1)
    settle?.()
    // One turn of the promise queue lets the catch inside `logout` run; without that catch the
    // rejection would go unhandled.
    await Promise.resolve()
  })
})
