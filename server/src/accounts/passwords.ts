// Password hashing on a pool of threads of its own. The functions are slow on purpose; on the
// shared libuv pool a burst of sign-ins queued every file read behind them. Outdated hashes (an
// older function or a lower cost) are redone when their password is next verified.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Piscina } from 'piscina'
import type { Config } from '../config.js'
import type { HashTask, Verified } from './hash-worker.js'
import type { PasswordCost } from './password-hash.js'

export function passwordCost(config: Config): PasswordCost {
  return config.passwordHash === 'scrypt'
    ? { algorithm: 'scrypt', N: config.scryptN }
    : { algorithm: 'argon2id', memoryKiB: config.argon2MemoryKiB, passes: config.argon2Passes }
}

/** the built worker, or its source when the server runs from TypeScript (tests, `npm run cli`) */
function workerFile(): { filename: string; execArgv: string[] } {
  const built = fileURLToPath(new URL('./hash-worker.js', import.meta.url))
  if (existsSync(built)) return { filename: built, execArgv: process.execArgv }
  const source = fileURLToPath(new URL('./hash-worker.ts', import.meta.url))
  const hasLoader = process.execArgv.some((a) => a.includes('tsx'))
  return {
    filename: source,
    execArgv: hasLoader ? process.execArgv : [...process.execArgv, '--import', 'tsx'],
  }
}

export class Passwords {
  private readonly pool: Piscina<HashTask, string | Verified>
  private readonly cost: PasswordCost
  private decoy: Promise<string> | undefined

  constructor(config: Config) {
    this.cost = passwordCost(config)
    this.pool = new Piscina({
      ...workerFile(),
      // one thread waits ready; the others start when sign-ins queue up and stop when idle
      minThreads: 1,
      maxThreads: config.hashThreads,
      idleTimeout: 30_000,
    })
  }

  async hash(password: string): Promise<string> {
    return (await this.pool.run({ op: 'hash', password, cost: this.cost })) as string
  }

  /** whether the password is right; `upgraded` is its new hash when the stored one was outdated */
  async verify(password: string, stored: string): Promise<Verified> {
    return (await this.pool.run({ op: 'verify', password, stored, cost: this.cost })) as Verified
  }

  /** checks a password against a hash of the current cost, so an unknown address takes as long as a known one */
  async verifyDecoy(password: string): Promise<void> {
    this.decoy ??= this.hash('decoy-password-1A').catch((err: unknown) => {
      this.decoy = undefined
      throw err
    })
    await this.verify(password, await this.decoy)
  }

  close(): Promise<void> {
    return this.pool.close()
  }
}

/** 8 to 100 characters with a lower-case letter, an upper-case letter and a digit */
export const PASSWORD_RULE = /^(?=.*?[a-z])(?=.*?[A-Z])(?=.*?[0-9]).{8,100}$/
export const PASSWORD_RULE_MESSAGE =
  'Your password needs at least 8 characters, including a lowercase letter, an uppercase letter, and a number.'
