import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_POLLS, OFFLINE_WARNING, startLogout, type LogoutDeps } from './logout-flow'

function setup(over: Partial<LogoutDeps> = {}) {
  const rec = { loggedIn: true }
  const deps: LogoutDeps = {
    isOnline: () => true,
    isSyncing: () => false,
    serverLogout: vi.fn(() => Promise.resolve()),
    stopPush: vi.fn(),
    setDeviceState: (edit) => edit(rec),
    choose: vi.fn(async () => 'logout'),
    go: vi.fn(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    ...over,
  }
  return { rec, deps }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('logout online', () => {
  it('waits for the running synchronisation, then sends one logout and signs out', async () => {
    let syncing = true
    const { rec, deps } = setup({ isSyncing: () => syncing })
    startLogout(deps)
    await vi.advanceTimersByTimeAsync(3000)
    expect(deps.serverLogout).not.toHaveBeenCalled()
    syncing = false
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.serverLogout).toHaveBeenCalledTimes(1)
    expect(rec.loggedIn).toBe(false)
    expect(deps.stopPush).toHaveBeenCalledTimes(1)
    expect(deps.go).toHaveBeenCalledWith('app.frontPage')
  })

  it('a failed logout request signs out all the same', async () => {
    const { rec, deps } = setup({ serverLogout: vi.fn(() => Promise.reject(new Error('down'))) })
    startLogout(deps)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rec.loggedIn).toBe(false)
    expect(deps.go).toHaveBeenCalledWith('app.frontPage')
  })

  it('a synchronisation that never ends signs out after 30 polls without telling the server', async () => {
    const { rec, deps } = setup({ isSyncing: () => true })
    startLogout(deps)
    await vi.advanceTimersByTimeAsync((MAX_POLLS - 1) * 1000)
    expect(rec.loggedIn).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rec.loggedIn).toBe(false)
    expect(deps.serverLogout).not.toHaveBeenCalled()
    expect(deps.go).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(deps.go).toHaveBeenCalledTimes(1)
  })

  it('leaving the screen stops the poll', async () => {
    const { rec, deps } = setup({ isSyncing: () => true })
    const stop = startLogout(deps)
    await vi.advanceTimersByTimeAsync(2000)
    stop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(rec.loggedIn).toBe(true)
    expect(deps.go).not.toHaveBeenCalled()
  })
})

describe('logout offline', () => {
  it.each([
    ['logout', false, 'app.frontPage'],
    ['cancel', true, 'app.dashBoard'],
  ])('"%s" → loggedIn %s, %s; no server call', async (answer, loggedIn, target) => {
    const { rec, deps } = setup({ isOnline: () => false, choose: vi.fn(async () => answer) })
    startLogout(deps)
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.choose).toHaveBeenCalledWith(OFFLINE_WARNING)
    expect(rec.loggedIn).toBe(loggedIn)
    expect(deps.go).toHaveBeenCalledWith(target)
    expect(deps.serverLogout).not.toHaveBeenCalled()
    expect(deps.stopPush).toHaveBeenCalledTimes(answer === 'logout' ? 1 : 0)
  })
})
