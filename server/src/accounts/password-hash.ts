// The password functions themselves, synchronous: they run on the hashing threads (hash-worker.ts),
// never on the thread that serves requests. The stored form carries its function and parameters, so
// the cost can change without invalidating existing hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { hashSync as argon2Hash, verifySync as argon2Verify } from '@node-rs/argon2'

// the binding's Algorithm.Argon2id (a const enum, which isolated modules cannot read)
const ARGON2ID = 2

export type PasswordCost =
  { algorithm: 'argon2id'; memoryKiB: number; passes: number } | { algorithm: 'scrypt'; N: number }

const KEY_LENGTH = 32

function scryptKey(password: string, salt: Buffer, N: number, r: number, p: number): Buffer {
  return scryptSync(password, salt, KEY_LENGTH, { N, r, p, maxmem: 128 * N * r * 2 + 1024 * 1024 })
}

export function hashSync(password: string, cost: PasswordCost): string {
  const text = password.normalize('NFC')
  if (cost.algorithm === 'scrypt') {
    const salt = randomBytes(16)
    const key = scryptKey(text, salt, cost.N, 8, 1)
    return `scrypt$${cost.N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
  }
  return argon2Hash(text, {
    algorithm: ARGON2ID,
    memoryCost: cost.memoryKiB,
    timeCost: cost.passes,
    parallelism: 1,
    outputLen: KEY_LENGTH,
  })
}

export function verifySync(password: string, stored: string): boolean {
  const text = password.normalize('NFC')
  if (stored.startsWith('$argon2')) {
    try {
      return argon2Verify(stored, text)
    } catch {
      return false // a damaged stored hash
    }
  }
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  const key = scryptKey(text, Buffer.from(parts[4], 'base64'), N, r, p)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** whether a stored hash is of another function or cheaper than `cost`, and so is redone at sign-in */
export function isOutdated(stored: string, cost: PasswordCost): boolean {
  if (cost.algorithm === 'scrypt') {
    const parts = stored.split('$')
    return parts[0] !== 'scrypt' || Number(parts[1]) < cost.N
  }
  const m = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=\d+\$/.exec(stored)
  return !m || Number(m[1]) < cost.memoryKiB || Number(m[2]) < cost.passes
}
