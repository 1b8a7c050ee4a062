// What every route module is given.
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import type { Sessions } from './accounts/sessions.js'
import type { Mailer } from './mail/mailer.js'
import type { Secrets } from './secrets.js'
import type { AddressLimiter } from './http/limits.js'

export interface Context {
  config: Config
  db: Db
  sessions: Sessions
  mailer: Mailer
  secrets: Secrets
  addressLimiter: AddressLimiter
}
