import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/core/config'
import { setFailureHook, setFetch } from '@/core/http/client'
import type { SocialAuthAnswer } from '@/core/types'
import {
  OFFERED_KEY,
  offeredProviders,
  resetOfferedProviders,
  socialTap,
  usableProviders,
  webSignIn,
  type BrowserWindow,
  type SocialTapDeps,
} from './social'

const SERVER = new URL(config.apiUrl).origin
const ANSWER: SocialAuthAnswer = {
  email: 'sam@example.org',
  firstName: 'Sam',
  lastName: 'Rivera',
  profilePic: '',
}

/** a browser with a pop-up the test controls, and the messages it posts to the page */
function fakeWindow(options: { blocked?: boolean } = {}) {
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)) }
  const listeners = new Set<(e: Pick<MessageEvent, 'origin' | 'source' | 'data'>) => void>()
  const opened: string[] = []
  const win: BrowserWindow = {
    origin: 'https://app.example',
    open: (url) => {
      opened.push(url)
      return options.blocked ? null : popup
    },
    onMessage: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  const post = (data: unknown, origin = SERVER, source: unknown = popup) => {
    for (const l of [...listeners]) l({ origin, source: source as MessageEventSource, data })
  }
  return { win, popup, opened, post, listeners }
}

const outcome = (over: Record<string, unknown>) => ({
  source: 'velmi-social-sign-in',
  provider: 'google',
  ...over,
})

describe('the web sign-in client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("opens the server's start address for the provider at once, naming the page's origin", () => {
    const f = fakeWindow()
    void webSignIn('instagram', f.win).catch(() => undefined)
    expect(f.opened).toEqual([
      `${config.apiUrl}socialAuth/instagram/start?origin=${encodeURIComponent('https://app.example')}`,
    ])
  })

  it("resolves with the server's answer posted by the pop-up, and stops listening", async () => {
    const f = fakeWindow()
    const result = webSignIn('google', f.win)
    f.post(outcome({ answer: ANSWER }))
    await expect(result).resolves.toEqual(ANSWER)
    expect(f.listeners.size).toBe(0)
  })

  it('ignores messages from another origin, another window, another provider or of another kind', async () => {
    const f = fakeWindow()
    const result = webSignIn('google', f.win, 10_000)
    f.post(outcome({ answer: { ...ANSWER, email: 'evil@example.org' } }), 'https://evil.example')
    f.post(outcome({ answer: { ...ANSWER, email: 'frame@example.org' } }), SERVER, {})
    f.post(outcome({ provider: 'facebook', answer: { ...ANSWER, email: 'fb@example.org' } }))
    f.post({ answer: ANSWER })
    f.post(outcome({ answer: ANSWER }))
    await expect(result).resolves.toEqual(ANSWER)
  })

  it("rejects with the server's message when it refused", async () => {
    const f = fakeWindow()
    const result = webSignIn('google', f.win)
    f.post(outcome({ message: 'Google has not confirmed your e-mail address.' }))
    await expect(result).rejects.toEqual({ message: 'Google has not confirmed your e-mail address.' })
  })

  it('rejects when the pop-up was blocked, closed by the student, or took too long', async () => {
    await expect(webSignIn('google', fakeWindow({ blocked: true }).win)).rejects.toEqual({
      message: expect.stringMatching(/could not open. Please allow pop-ups/),
    })

    const closed = fakeWindow()
    const closing = webSignIn('facebook', closed.win)
    const closingSeen = expect(closing).rejects.toEqual({
      message: 'The Facebook sign-in window was closed before you signed in.',
    })
    closed.popup.closed = true
    await vi.advanceTimersByTimeAsync(1100)
    await closingSeen
    expect(closed.listeners.size).toBe(0)

    const slow = fakeWindow()
    const waiting = webSignIn('google', slow.win, 60_000)
    const slowSeen = expect(waiting).rejects.toEqual({
      message: 'The sign-in with Google took too long. Please try again.',
    })
    await vi.advanceTimersByTimeAsync(60_000)
    await slowSeen
    expect(slow.popup.close).toHaveBeenCalled()
  })

  it('still takes an outcome posted just before the pop-up closed itself', async () => {
    const f = fakeWindow()
    const result = webSignIn('google', f.win)
    f.popup.closed = true
    await vi.advanceTimersByTimeAsync(500)
    f.post(outcome({ answer: ANSWER }))
    await expect(result).resolves.toEqual(ANSWER)
  })
})

describe('the providers offered', () => {
  beforeEach(() => {
    localStorage.clear()
    setFailureHook(() => undefined)
  })
  afterEach(() => {
    setFetch()
    setFailureHook()
    resetOfferedProviders()
  })

  it('asks the server once, keeps the known names in button order, and remembers them', async () => {
    const asked = vi.fn(
      async () => new Response(JSON.stringify({ providers: ['google', 'someday', 'facebook'] })),
    )
    setFetch(asked)
    resetOfferedProviders()
    const list = offeredProviders()
    offeredProviders()
    await vi.waitFor(() => expect(list.value).toEqual(['facebook', 'google']))
    expect(asked).toHaveBeenCalledTimes(1)
    expect(JSON.parse(localStorage.getItem(OFFERED_KEY)!)).toEqual(['facebook', 'google'])
  })

  it('shows the remembered list while the server cannot be reached, and asks again later', async () => {
    localStorage.setItem(OFFERED_KEY, JSON.stringify(['instagram']))
    const asked = vi.fn(async (): Promise<Response> => {
      throw new TypeError('offline')
    })
    setFetch(asked)
    resetOfferedProviders()
    const list = offeredProviders()
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1))
    // the failure is handled a few turns after the fetch threw
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(list.value).toEqual(['instagram'])

    setFetch(async () => new Response(JSON.stringify({ providers: [] })))
    offeredProviders()
    await vi.waitFor(() => expect(list.value).toEqual([]))
    expect(JSON.parse(localStorage.getItem(OFFERED_KEY)!)).toEqual([])
  })
})

describe('the providers shown on this device', () => {
  const ALL = ['facebook', 'instagram', 'google'] as const
  const phoneWith = (...ids: string[]) => ({
    available: (p: string) => ids.includes(p),
    accessToken: async () => undefined,
  })

  it.each([
    ['a browser', false, phoneWith(), ALL],
    ['the phone app with both client ids', true, phoneWith('google', 'facebook'), ['facebook', 'google']],
    ['the phone app with only a Google client id', true, phoneWith('google'), ['google']],
    ['the phone app with no client id', true, phoneWith(), []],
  ] as const)('in %s', (_, isNative, native, shown) => {
    expect(usableProviders(ALL, isNative, native)).toEqual(shown)
  })

  it('never adds a provider the server does not offer', () => {
    expect(usableProviders(['instagram'], true, phoneWith('google', 'facebook'))).toEqual([])
    expect(usableProviders(['google'], false, phoneWith())).toEqual(['google'])
  })
})

describe('a tap on a provider button', () => {
  function deps(over: Partial<SocialTapDeps> = {}) {
    const calls: string[] = []
    const d: SocialTapDeps = {
      isNative: false,
      native: { available: () => true, accessToken: vi.fn(async () => 'native-token') },
      webSignIn: vi.fn((p) => {
        calls.push(`pop-up ${p}`)
        return Promise.resolve(ANSWER)
      }),
      postToken: vi.fn(async (p, token) => {
        calls.push(`post ${p} ${token}`)
        return ANSWER
      }),
      complete: vi.fn(async () => calls.push('complete')),
      showLoading: () => calls.push('show'),
      hideLoading: () => calls.push('hide'),
      ...over,
    }
    const screen = {
      hideBanner: () => calls.push('hide banner'),
      showBanner: (m: string) => calls.push(`banner ${m}`),
    }
    return { d, screen, calls }
  }

  it('in a browser: opens the pop-up before anything waits, then completes with the answer', async () => {
    const { d, screen, calls } = deps()
    const tap = socialTap('google', screen, d)
    // synchronously, within the tap
    expect(calls).toEqual(['hide banner', 'pop-up google', 'show'])
    await tap
    expect(calls).toEqual(['hide banner', 'pop-up google', 'show', 'hide', 'complete'])
    expect(d.complete).toHaveBeenCalledWith(ANSWER)
  })

  it("in a browser: a refusal hides the overlay and puts the server's message in the banner", async () => {
    const { d, screen, calls } = deps({ webSignIn: () => Promise.reject({ message: 'Not verified.' }) })
    await socialTap('facebook', screen, d)
    expect(calls).toEqual(['hide banner', 'show', 'hide', 'banner Not verified.'])
    expect(d.complete).not.toHaveBeenCalled()
  })

  it.each([
    ['google', true, 'native'],
    ['facebook', true, 'native'],
    ['instagram', true, 'pop-up'],
    ['google', false, 'pop-up'],
  ] as const)(
    'in the phone app %s with a plugin available=%s takes the %s path',
    async (p, available, path) => {
      const { d, screen, calls } = deps({
        isNative: true,
        native: { available: () => available, accessToken: async () => 'native-token' },
      })
      await socialTap(p, screen, d)
      if (path === 'native')
        expect(calls).toEqual(['hide banner', 'show', `post ${p} native-token`, 'hide', 'complete'])
      else expect(calls).toEqual(['hide banner', `pop-up ${p}`, 'show', 'hide', 'complete'])
    },
  )

  it('in the phone app: a cancelled sign-in or a refused token stops quietly', async () => {
    const cancelled = deps({
      isNative: true,
      native: { available: () => true, accessToken: async () => undefined },
    })
    await socialTap('google', cancelled.screen, cancelled.d)
    expect(cancelled.calls).toEqual(['hide banner', 'show', 'hide'])

    const refused = deps({
      isNative: true,
      postToken: () => Promise.reject({ status: 406, body: { message: 'no' } }),
    })
    await socialTap('facebook', refused.screen, refused.d)
    expect(refused.calls).toEqual(['hide banner', 'show', 'hide'])
    expect(refused.d.complete).not.toHaveBeenCalled()
  })
})
