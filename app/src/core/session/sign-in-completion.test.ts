/*
 * Runs the sign-in completion over fake services and checks the order of its steps as well as its
 * answer. The main fakes write to one shared list, some adding the sign-in flag and the account as
 * they stand at that moment, so a test can compare a whole sequence at once. All four variants are
 * covered, then a failed synchronisation, which must stop everything after it, and a failed push
 * registration, which must not. Each test builds its own set, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenId } from '@/core/navigation/screens'
import { completeSignIn, type CompletionDeps } from './sign-in-completion'

/**
 * `over` is spread last and replaces a fake entirely, so a replaced step no longer writes to
 * `calls`.
 */
function fakes(over: Partial<CompletionDeps> = {}, start: ScreenId = 'app.careerResults') {
  // Starting with another account's address makes it visible when the record changes owner.
  const rec = { loggedIn: false, account: 'previous@example.com' }
  const calls: string[] = []
  const deps: CompletionDeps = {
    checkUser: vi.fn((email: string) => {
      // This answers directly instead of with a promise; the completion awaits it, so both forms
      // work. `userNew: true` is what later appears as `sync true`.
      calls.push(`checkUser ${email}`)
      return { overRide: true, userNew: true }
    }),
    sync: vi.fn(async (newUser: boolean) => {
      // The text is built when the call happens, so it keeps the flag and account of that moment
      // even though `rec` changes later.
      calls.push(`sync ${newUser} loggedIn=${rec.loggedIn} account=${rec.account}`)
    }),
    setDeviceState: (edit) => edit(rec),
    startPush: vi.fn((email: string) => calls.push(`push ${email}`)),
    saveData: vi.fn(() => calls.push('saveData')),
    startScreen: () => start,
    redirect: vi.fn((target: ScreenId) => {
      calls.push(`redirect ${target} loggedIn=${rec.loggedIn}`)
    }),
    hideLoading: vi.fn(),
    ...over,
  }
  return { rec, calls, deps }
}

describe('sign-in completion', () => {
  it('checks the user, synchronises with the new-user flag, signs in, registers push, then opens the start screen', async () => {
    const { rec, calls, deps } = fakes({}, 'app.dashBoard')
    expect(await completeSignIn('ann@example.com', { email: 'ann@example.com' }, deps)).toBe(true)
    // The flag and the account change between the second and third entries. That step edits `rec`
    // without an entry of its own, and shows up as `loggedIn=true` in the redirect.
    expect(calls).toEqual([
      'checkUser ann@example.com',
      'sync true loggedIn=false account=previous@example.com',
      'push ann@example.com',
      'redirect app.dashBoard loggedIn=true',
    ])
    expect(deps.sync).toHaveBeenCalledWith(true, { email: 'ann@example.com' })
    expect(rec.loggedIn).toBe(true)
    // once the synchronisation has taken this account's copy the record is this account's
    expect(rec.account).toBe('ann@example.com')
    // Only the social variant with a server answer saves details at this point; the plain login
    // passes its seed to the synchronisation and nothing more.
    expect(deps.saveData).not.toHaveBeenCalled()
    // checkUser showed the overlay once, so it is hidden once
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('sign-up always opens the picture game, whatever the record says', async () => {
    // The start screen is set to the dashboard so that a picture game result proves `startScreen`
    // was not followed.
    const { calls, deps } = fakes({}, 'app.dashBoard')
    await completeSignIn('new@example.com', { email: 'new@example.com' }, deps, { variant: 'signUp' })
    expect(calls.at(-1)).toBe('redirect app.pictureGame loggedIn=true')
  })

  it('social sign-in saves the server account details after the synchronisation', async () => {
    const { calls, deps } = fakes()
    const serverAnswer = { email: 's@example.com', firstName: 'Sam', lastName: 'Lee', profilePic: 'JPEG' }
    await completeSignIn('s@example.com', serverAnswer, deps, { variant: 'social', serverAnswer })
    expect(calls).toEqual([
      'checkUser s@example.com',
      'sync true loggedIn=false account=previous@example.com',
      'push s@example.com',
      'saveData',
      'redirect app.careerResults loggedIn=true',
    ])
    expect(deps.saveData).toHaveBeenCalledWith(serverAnswer)
  })

  it('the reset variant is signed in before the new-user test', async () => {
    const { calls, deps } = fakes()
    await completeSignIn('r@example.com', { email: 'r@example.com' }, deps, { variant: 'reset' })
    // Entry 0 is the user check, so entry 1 is the synchronisation. The early step of this variant
    // sets only the flag, which is why the account is still the previous one.
    expect(calls[1]).toBe('sync true loggedIn=true account=previous@example.com')
  })

  it('a failed synchronisation leaves the student signed out, on the same screen, overlay down', async () => {
    // The rejection jumps past the device state, push and redirect to the catch, which answers
    // false. The overlay is then hidden by the `finally` block, as the usual call before the
    // redirect was never reached.
    const { rec, deps } = fakes({ sync: vi.fn(() => Promise.reject(new Error('offline'))) })
    expect(await completeSignIn('ann@example.com', { email: 'ann@example.com' }, deps)).toBe(false)
    expect(rec.loggedIn).toBe(false)
    // the record still holds the previous account's data, so it stays theirs
    expect(rec.account).toBe('previous@example.com')
    expect(deps.startPush).not.toHaveBeenCalled()
    expect(deps.redirect).not.toHaveBeenCalled()
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a push registration that throws does not undo the sign-in', async () => {
    const { rec, deps } = fakes({
      // This throws directly instead of returning a rejected promise, so the inner `try` around
      // `startPush` has to catch it. Without that, the outer catch would answer false for a
      // student already marked as signed in.
      startPush: () => {
        throw new Error('no push here')
      },
    })
    expect(await completeSignIn('a@b.co', { email: 'a@b.co' }, deps)).toBe(true)
    expect(rec.loggedIn).toBe(true)
    expect(deps.redirect).toHaveBeenCalledWith('app.careerResults')
  })
})
