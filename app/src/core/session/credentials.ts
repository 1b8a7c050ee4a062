// The e-mail sign-in and sign-up request, shared by the two forms.
import { http } from '@/core/http/client'
import { ui } from '@/core/ui/ui'
import type { ProfileSeed } from './session'
import { failureMessage } from './form-rules'

/** The profile seed of an e-mail sign-in: the address and nothing else. */
export function emailSeed(email: string): ProfileSeed {
  return { email, firstName: '', lastName: '', profilePic: '' }
}

/**
 * Sends the e-mail and password of a sign-in or sign-up under the loading overlay. A refusal puts
 * the server's message into the screen's error banner; answers whether the server accepted.
 */
export async function sendCredentials(
  path: 'login' | 'register',
  email: string,
  password: string,
  banner: { show: boolean; message: string },
): Promise<boolean> {
  banner.show = false
  ui.showLoading('Loading...')
  try {
    await http.post(path, { email, password })
    return true
  } catch (failure) {
    banner.message = failureMessage(failure)
    banner.show = true
    return false
  } finally {
    ui.hideLoading()
  }
}
