// Secrets that are not configured are generated once and kept in the data folder (never logged).
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync, existsSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config.js'

export interface Secrets {
  linkSecret: Buffer
}

export function loadSecrets(config: Config): Secrets {
  if (config.linkSecret) return { linkSecret: Buffer.from(config.linkSecret, 'utf8') }
  mkdirSync(config.dataDir, { recursive: true })
  const file = join(config.dataDir, 'secrets.json')
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { linkSecret?: string }
    if (typeof stored.linkSecret === 'string' && stored.linkSecret.length >= 32) {
      return { linkSecret: Buffer.from(stored.linkSecret, 'base64') }
    }
  }
  const linkSecret = randomBytes(32)
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, JSON.stringify({ linkSecret: linkSecret.toString('base64') }) + '\n', { mode: 0o600 })
  renameSync(tmp, file)
  return { linkSecret }
}
