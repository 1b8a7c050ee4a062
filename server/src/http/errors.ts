// Failures travel as { code, message } with an HTTP status of the same kind.
export const GENERIC_MESSAGE =
  'Try again. If you continue to see this error please contact your administrator.'

export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 404 | 406 | 409 | 500 | 503,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }

  body(): Record<string, unknown> {
    return { code: this.status, message: this.message, ...this.extra }
  }
}

export const refused = (message: string, extra?: Record<string, unknown>) => new ApiError(406, message, extra)
export const notSignedIn = () => new ApiError(401, 'You have been logged out. Please login again.')
