import { describe, expect, it, vi } from 'vitest'
import { pluginSocialLogin } from './social-login'

interface FakeOptions {
  loggedIn?: boolean
  existingToken?: string
  loginToken?: string | null
  googleResponse?: 'online' | 'offline'
  loginFails?: boolean
  profileFails?: boolean
  initFails?: number
}

function fakePlugin(o: FakeOptions = {}) {
  let initFailures = o.initFails ?? 0
  const plugin = {
    initialize: vi.fn(async () => {
      if (initFailures-- > 0) throw new Error('not ready')
    }),
    login: vi.fn(async ({ provider }: { provider: string }) => {
      if (o.loginFails) throw new Error('cancelled')
      const accessToken = o.loginToken === null ? null : { token: o.loginToken ?? `${provider}-token` }
      return provider === 'google'
        ? {
            provider,
            result:
              o.googleResponse === 'offline'
                ? { responseType: 'offline', serverAuthCode: 'code' }
                : { responseType: 'online', accessToken, idToken: null, profile: {} },
          }
        : { provider, result: { accessToken, idToken: null, profile: {} } }
    }),
    isLoggedIn: vi.fn(async () => ({ isLoggedIn: o.loggedIn ?? false })),
    getAuthorizationCode: vi.fn(async () => ({ accessToken: o.existingToken })),
    providerSpecificCall: vi.fn(async () => {
      if (o.profileFails) throw new Error('no profile')
      return { profile: { id: '1', name: 'Sam', email: 'sam@example.org' } }
    }),
  }
  return plugin
}

const IDS = { google: 'web-client.apps.example', facebook: '123456789012345' }

function withPlugin(o: FakeOptions = {}, ids = IDS) {
  const plugin = fakePlugin(o)
  return { plugin, login: pluginSocialLogin(ids, async () => plugin as never) }
}

describe("the phone's own sign-in", () => {
  it('offers only the providers whose client ids the build names, and starts the plugin with those', async () => {
    const { plugin, login } = withPlugin({}, { google: 'web-client', facebook: '' })
    expect(login.available('google')).toBe(true)
    expect(login.available('facebook')).toBe(false)
    await login.accessToken('google')
    await login.accessToken('google')
    expect(plugin.initialize).toHaveBeenCalledTimes(1)
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client', mode: 'online' } })
  })

  it.each([
    ['a sign-in', {}, 'google-token'],
    ['a cancelled sign-in', { loginFails: true }, undefined],
    ['an answer without an access token', { loginToken: null }, undefined],
    ['an offline answer (a code for a server, no token)', { googleResponse: 'offline' as const }, undefined],
  ])('Google: %s gives %s', async (_case, options, token) => {
    const { plugin, login } = withPlugin(options)
    expect(await login.accessToken('google')).toBe(token)
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'google',
      options: { scopes: ['email', 'profile'] },
    })
  })

  it('Facebook: a phone signed in already is not asked again; the profile is read with its token', async () => {
    const { plugin, login } = withPlugin({ loggedIn: true, existingToken: 'kept-token' })
    expect(await login.accessToken('facebook')).toBe('kept-token')
    expect(plugin.login).not.toHaveBeenCalled()
    expect(plugin.providerSpecificCall).toHaveBeenCalledWith({
      call: 'facebook#getProfile',
      options: { fields: ['email', 'name'] },
    })
  })

  it.each<[string, FakeOptions, string | undefined]>([
    ['not signed in: a new sign-in', { loggedIn: false }, 'facebook-token'],
    [
      'signed in without a readable token: a new sign-in',
      { loggedIn: true, existingToken: undefined },
      'facebook-token',
    ],
    ['the sign-in cancelled', { loginFails: true }, undefined],
    ['no access token in the answer', { loginToken: null }, undefined],
    ['the profile request failing', { profileFails: true }, undefined],
  ])('Facebook: %s gives %s', async (_case, options, token) => {
    const { plugin, login } = withPlugin(options)
    expect(await login.accessToken('facebook')).toBe(token)
    if (!options.loginFails && token !== undefined)
      expect(plugin.login).toHaveBeenCalledWith({
        provider: 'facebook',
        options: { permissions: ['email', 'public_profile'] },
      })
  })

  it('a plugin that failed to start is started again at the next tap', async () => {
    const { plugin, login } = withPlugin({ initFails: 1 })
    expect(await login.accessToken('google')).toBeUndefined()
    expect(await login.accessToken('google')).toBe('google-token')
    expect(plugin.initialize).toHaveBeenCalledTimes(2)
  })
})
