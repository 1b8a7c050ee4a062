/**
 * Push registration, called at start-up, on a student's sign-in and on the sign-out. The app
 * carries no push service yet: these are where it plugs in, and until then they do nothing.
 */

/** Starts the push service at start-up; nothing waits for it. */
export function initPush(): void {
  // no push service yet
}

/** Starts push registration for a signed-in student; nothing waits for it. */
export function startPush(_email: string): void {
  // no push service yet
}

/** Unregisters the device; nothing waits for it. */
export function stopPush(): void {
  // no push service yet
}
