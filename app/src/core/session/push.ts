/**
 * Push registration for the sign-in and sign-out screens, when the build carries the push
 * service. Looked up lazily so the screens work (without push) on a build that has none.
 */
interface PushModule {
  pushServiceFactory: { startPush(email: string): unknown; stopPush(): unknown }
}

const PATH = '../common/pushService.ts'
const modules = import.meta.glob<PushModule>('../common/pushService.ts')

async function service(): Promise<PushModule['pushServiceFactory'] | undefined> {
  const load = modules[PATH]
  if (!load) return undefined
  try {
    return (await load()).pushServiceFactory
  } catch (err) {
    console.log('push service unavailable', err)
    return undefined
  }
}

/** Starts push registration for a signed-in student; nothing waits for it. */
export function startPush(email: string): void {
  void service().then((push) => push?.startPush(email))
}

/** Unregisters the device; nothing waits for it. */
export function stopPush(): void {
  void service().then((push) => push?.stopPush())
}
