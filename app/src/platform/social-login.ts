/**
 * The phone's own sign-in with a provider, which yields an access token for the app's server to
 * check. No native sign-in plugin is installed yet, so no provider is available here and the phone
 * app signs in through the web pop-up like a browser; a plugin adapter plugs in behind this.
 */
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

export const nativeSocialLogin: NativeSocialLogin = noNativeSocialLogin
