// Password hashing with scrypt (memory-hard). The stored form carries its parameters so the cost
// can be raised later without invalidating existing hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: 128 * N * r * 2 + 1024 * 1024 }
  return new Promise((resolvePromise, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolvePromise(key),
    ),
  )
}

export async function hashPassword(password: string, N: number): Promise<string> {
  const r = 8
  const p = 1
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, r, p)
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, N, r, p)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** 8 to 100 characters with a lower-case letter, an upper-case letter and a digit */
export const PASSWORD_RULE = /^(?=.*?[a-z])(?=.*?[A-Z])(?=.*?[0-9]).{8,100}$/
export const PASSWORD_RULE_MESSAGE =
  'Your password needs at least 8 characters, including a lowercase letter, an uppercase letter, and a number.'
