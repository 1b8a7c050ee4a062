import { afterEach, describe, expect, it, vi } from 'vitest'
import { authFactory, type SeedTarget } from './session'

describe('getParameter', () => {
  const secret = '?username=Ann%40example.com&time=1700000000000&signature=abc%2Fdef='
  it.each([
    ['username', 'Ann@example.com'],
    ['time', '1700000000000'],
    // the value's own trailing "=" is a split point; it comes back exactly once
    ['signature', 'abc/def='],
    ['missing', false],
  ])('%s → %s', (name, expected) => {
    expect(authFactory.getParameter(name, secret)).toBe(expected)
  })

  it('takes the first pair of a repeated name and keeps a malformed escape as typed', () => {
    expect(authFactory.getParameter('a', '?a=1&a=2')).toBe('1')
    expect(authFactory.getParameter('a', '?a=%E0%A4%A')).toBe('%E0%A4%A')
  })
})

describe('password and e-mail rules', () => {
  const pass = new RegExp(authFactory.getPassReq())
  const email = new RegExp(authFactory.getEmailReq())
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
  it.each([
    ['a@b.c', true],
    ['a.b', false], // only 3 characters
    ['ab@cd', false], // no dot
    ['x.yz', true],
  ])('e-mail %s → %s', (text, ok) => {
    expect(email.test(text)).toBe(ok)
  })
  it('doPassMatch is exact equality', () => {
    expect(authFactory.doPassMatch('Secret12', 'Secret12')).toBe(true)
    expect(authFactory.doPassMatch('Secret12', 'secret12')).toBe(false)
    expect(authFactory.doPassMatch('Secret12', 'Secret12 ')).toBe(false)
  })
})

describe('saveData', () => {
  function record(user: SeedTarget['user']): SeedTarget {
    return { user: { updateDate: 0, ...user } }
  }

  it('fills only empty fields and stamps the change', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    const student = record({ firstName: 'Kept', lastName: '', email: null, profilePicture: undefined })
    authFactory.saveData({ firstName: 'New', lastName: 'Doe', email: 'a@b.co', profilePic: 'JPEG' }, student)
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
    const student = record({
      firstName: 'A',
      lastName: 'B',
      email: 'c@d.ef',
      profilePicture: 'P',
      updateDate: 5,
    })
    authFactory.saveData({ firstName: 'X', lastName: 'Y', email: 'z@z.zz', profilePic: 'Q' }, student)
    expect(student.user).toEqual({
      firstName: 'A',
      lastName: 'B',
      email: 'c@d.ef',
      profilePicture: 'P',
      updateDate: 5,
    })
  })

  it('uses the registered live record when none is passed', () => {
    const student = record({ email: '' })
    authFactory.useRecord(() => student)
    authFactory.saveData({ email: 'live@example.com' })
    expect(student.user.email).toBe('live@example.com')
  })
})

describe('logout', () => {
  afterEach(() => authFactory.useLogoutSender(() => Promise.resolve()))

  // first in this group: the others put a fake sender in place
  it('goes through the HTTP client as a GET of "logout", and a refused answer changes nothing', async () => {
    const { setFetch, setFailureHook } = await import('@/core/http/client')
    const calls: { url: string; method?: string }[] = []
    setFailureHook(() => undefined)
    setFetch(async (url, init) => {
      calls.push({ url, method: init.method })
      return new Response(JSON.stringify({ code: 401, message: 'no session' }), { status: 401 })
    })
    authFactory.logout()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    expect(calls[0].method).toBe('GET')
    expect(calls[0].url).toMatch(/velmi-mobile\/api\/v1\/logout$/)
    setFetch()
    setFailureHook()
  })

  it('sends once, returns at once and swallows a failure', async () => {
    let settle: (() => void) | undefined
    const sender = vi.fn(() => new Promise<void>((_, reject) => (settle = () => reject(new Error('down')))))
    authFactory.useLogoutSender(sender)
    expect(authFactory.logout()).toBeUndefined()
    expect(sender).toHaveBeenCalledTimes(1)
    settle?.()
    await Promise.resolve()
  })
})
