// What every route module is given.
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import type { Sessions } from './accounts/sessions.js'
import type { MailQueue } from './mail/queue.js'
import type { Secrets } from './secrets.js'
import type { AddressLimiter } from './http/limits.js'
import type { Passwords } from './accounts/passwords.js'
import type { DeviceCookies } from './accounts/devices.js'

export interface Context {
  config: Config
  db: Db
  sessions: Sessions
  /** mail sent after the answer, tried again when delivery fails */
  mail: MailQueue
  secrets: Secrets
  addressLimiter: AddressLimiter
  /** password hashing on threads of its own */
  passwords: Passwords
  devices: DeviceCookies
}
