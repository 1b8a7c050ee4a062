// One hashing thread of the pool in passwords.ts.
import { hashSync, isOutdated, verifySync, type PasswordCost } from './password-hash.js'

export type HashTask =
  | { op: 'hash'; password: string; cost: PasswordCost }
  | { op: 'verify'; password: string; stored: string; cost: PasswordCost }

export interface Verified {
  ok: boolean
  /** the password hashed anew when the stored hash was outdated */
  upgraded?: string
}

export default function run(task: HashTask): string | Verified {
  if (task.op === 'hash') return hashSync(task.password, task.cost)
  const ok = verifySync(task.password, task.stored)
  if (!ok || !isOutdated(task.stored, task.cost)) return { ok }
  return { ok, upgraded: hashSync(task.password, task.cost) }
}
