import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handleDeepLink, onResume, resetLinkSecret, run, type StartupServices } from './startup'

function services(record = { loggedIn: true, user: { agreeFlag: 'Y' } }) {
  const calls: string[] = []
  let resumeHandler: (() => void) | undefined
  let linkHandler: ((url: string) => void) | undefined
  const s: StartupServices = {
    prepareChrome: () => void calls.push('chrome'),
    initPush: () => void calls.push('push'),
    startWatching: () => void calls.push('watch'),
    downloadAllData: () => void calls.push('download'),
    record: () => record,
    sync: vi.fn(() => {
      calls.push('sync')
      return Promise.resolve({ route: 'dash', msg: 'Data is the same.' })
    }),
    go: vi.fn(() => {
      calls.push('go')
      return Promise.resolve()
    }),
    resume: {
      onResume: (h) => {
        calls.push('resume handler')
        resumeHandler = h
        return () => undefined
      },
    },
    deepLinks: {
      onLink: (h) => {
        calls.push('link handler')
        linkHandler = h
        return () => undefined
      },
    },
  }
  return { s, calls, resume: () => resumeHandler?.(), link: (u: string) => linkHandler?.(u) }
}

describe('run', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))

  it('starts every step in order without waiting', () => {
    const { s, calls } = services()
    run(s)
    expect(calls).toEqual(['chrome', 'push', 'watch', 'resume handler', 'link handler', 'download'])
  })

  it('a failing step does not stop the ones after it', () => {
    const { s, calls } = services()
    s.initPush = () => {
      throw new Error('no push here')
    }
    run(s)
    expect(calls).toEqual(['chrome', 'watch', 'resume handler', 'link handler', 'download'])
  })

  it('wires the resume handler and the deep-link handler', () => {
    const h = services()
    run(h.s)
    h.resume()
    expect(h.s.sync).toHaveBeenCalledTimes(1)
    h.link('https://velmi.example/#/app/resetPass?username=a%40b.c')
    expect(h.s.go).toHaveBeenCalledWith('app.resetPass', { secret: '?username=a%40b.c' })
  })
})

describe('onResume', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))

  it.each([
    [true, 'Y', 1],
    [false, 'Y', 0],
    [true, 'N', 0],
    [false, 'N', 0],
  ])('signed in %s with agreement %s synchronises %i time(s)', (loggedIn, agreeFlag, times) => {
    const { s } = services({ loggedIn, user: { agreeFlag } })
    onResume(s)
    expect(s.sync).toHaveBeenCalledTimes(times)
  })

  it('a failed synchronisation is only logged', async () => {
    const { s } = services()
    s.sync = () => Promise.reject(new Error('offline'))
    expect(() => onResume(s)).not.toThrow()
    await new Promise((r) => setTimeout(r, 0))
    expect(console.log).toHaveBeenCalledWith('resume sync failed', expect.any(Error))
  })
})

describe('reset links', () => {
  it.each([
    ['exactly the reset path: empty secret', 'velmi://app/#/app/resetPass', ''],
    ['further letters straight after the path', 'https://x.example/#/app/resetPassXYZ', 'XYZ'],
    [
      'the query of an e-mailed link',
      'https://x.example/#/app/resetPass?username=a%40b.c&time=1&signature=q=',
      '?username=a%40b.c&time=1&signature=q=',
    ],
  ])('%s', (_n, url, secret) => {
    expect(resetLinkSecret(url)).toBe(secret)
  })

  it.each([
    ['another fragment', 'https://x.example/#/app/login'],
    ['a fragment shorter than 14 characters', 'https://x.example/#/app/reset'],
    ['the advisor link', 'https://x.example/#/app/createAdvisorPass?username=s'],
    ['no fragment', 'https://x.example/app/resetPass'],
    ['the bare path', 'https://x.example/'],
  ])('%s changes nothing', (_n, url) => {
    const go = vi.fn(() => Promise.resolve())
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(resetLinkSecret(url)).toBeNull()
    handleDeepLink(url, { go })
    expect(go).not.toHaveBeenCalled()
  })
})
