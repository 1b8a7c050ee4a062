/**
 * Sees every failed server answer before the caller does: shows the server's refusal or a
 * generic failure. The caller's own handling runs afterwards in every case.
 */
import type { ApiFailure } from '@/core/types'
import { ui } from '@/core/ui/ui'
import { record } from '@/core/record/store'

export const GENERIC_FAILURE =
  'Try again. If you continue to see this error please contact your administrator.'

/** The failure's `code` as a number, whether the server wrote it as a number or as text. */
function bodyCode(failure: ApiFailure): number | undefined {
  const code = failure.body?.code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return undefined
}

function errorHandler(failure: ApiFailure): ApiFailure {
  const body = failure.body
  if (!body) return failure
  const code = bodyCode(failure)
  if (code === 406) {
    void ui.alert(typeof body.message === 'string' ? body.message : String(body.message ?? ''))
    if (typeof body.oldEmail === 'string' && body.oldEmail !== '') {
      // puts back what the server still holds; not a change of the student's, so no stamp
      const oldEmail = body.oldEmail
      record.takeServerCopy((s) => {
        s.user.email = oldEmail
      })
    }
  } else if (code !== undefined && code >= 500) {
    void ui.alert(GENERIC_FAILURE)
  }
  return failure
}

export { errorHandler }
