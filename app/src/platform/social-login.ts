/**
 * The phone's own sign-in with a provider, which yields an access token for the app's server to
 * check. In the phone app Google and Facebook sign in through the Capacitor social-login plugin when
 * the build names their client ids; any other provider, and every provider in a browser, signs in
 * through the web pop-up.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login'

export type NativeProvider = 'google' | 'facebook'

export interface NativeSocialLogin {
  /** Whether the phone can sign in with the provider itself. */
  available(provider: NativeProvider): boolean
  /**
   * The access token of the phone's sign-in (for Facebook: an existing sign-in when there is one,
   * otherwise a new one with "email" and "public_profile", then the profile request); undefined
   * when the student cancelled or the sign-in failed.
   */
  accessToken(provider: NativeProvider): Promise<string | undefined>
}

export const noNativeSocialLogin: NativeSocialLogin = {
  available: () => false,
  accessToken: async () => undefined,
}

/** The build's client ids of the phone's sign-in; an empty one leaves that provider to the pop-up. */
export interface NativeClientIds {
  /** Google's OAuth client id of the web application, which the phone's sign-in asks tokens for */
  google: string
  /** Facebook's app id */
  facebook: string
}

type Load = () => Promise<
  Pick<
    SocialLoginPlugin,
    'initialize' | 'login' | 'isLoggedIn' | 'getAuthorizationCode' | 'providerSpecificCall'
  >
>

const loadPlugin: Load = async () => (await import('@capgo/capacitor-social-login')).SocialLogin

/** The plugin behind the interface; `load` is the plugin (tests give a fake). */
export function pluginSocialLogin(ids: NativeClientIds, load: Load = loadPlugin): NativeSocialLogin {
  let ready: ReturnType<Load> | undefined
  const plugin = () => {
    ready ??= load().then(async (p) => {
      await p.initialize({
        ...(ids.google ? { google: { webClientId: ids.google, mode: 'online' as const } } : {}),
        ...(ids.facebook ? { facebook: { appId: ids.facebook } } : {}),
      })
      return p
    })
    // a failed start is tried again at the next tap
    ready.catch(() => (ready = undefined))
    return ready
  }

  async function google(): Promise<string | undefined> {
    const p = await plugin()
    const { result } = await p.login({ provider: 'google', options: { scopes: ['email', 'profile'] } })
    return result.responseType === 'online' ? (result.accessToken?.token ?? undefined) : undefined
  }

  async function facebook(): Promise<string | undefined> {
    const p = await plugin()
    let token: string | undefined
    if ((await p.isLoggedIn({ provider: 'facebook' })).isLoggedIn)
      token = (await p.getAuthorizationCode({ provider: 'facebook' })).accessToken
    if (!token) {
      const { result } = await p.login({
        provider: 'facebook',
        options: { permissions: ['email', 'public_profile'] },
      })
      token = result.accessToken?.token
    }
    if (!token) return undefined
    // the profile request: a sign-in whose profile cannot be read goes no further
    await p.providerSpecificCall({ call: 'facebook#getProfile', options: { fields: ['email', 'name'] } })
    return token
  }

  return {
    available: (provider) => ids[provider] !== '',
    async accessToken(provider) {
      try {
        return await (provider === 'google' ? google() : facebook())
      } catch (err) {
        // cancelled or failed: the tap ends quietly
        console.log(`${provider} sign-in on the phone ended`, err)
        return undefined
      }
    },
  }
}
