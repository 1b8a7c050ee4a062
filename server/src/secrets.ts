// Secrets that are not configured are generated once and kept in the data folder (never logged).
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync, existsSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import * as webpush from 'web-push'
import type { Config } from './config.js'
import { isVapidPair } from './push/vapid.js'

/** The key pair that signs Web Push messages (VAPID), base64url as browsers and web-push take it. */
export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export interface Secrets {
  linkSecret: Buffer
  vapid: VapidKeys
}

/** what secrets.json holds; fields added later are filled in without touching the others */
interface Stored {
  linkSecret?: unknown
  vapidPublicKey?: unknown
  vapidPrivateKey?: unknown
  [other: string]: unknown
}

function readStored(file: string): Stored {
  if (!existsSync(file)) return {}
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Stored) : {}
}

export function loadSecrets(config: Config): Secrets {
  const fromConfig = {
    linkSecret: config.linkSecret ? Buffer.from(config.linkSecret, 'utf8') : undefined,
    vapid: config.vapidKeys,
  }
  if (fromConfig.linkSecret && fromConfig.vapid)
    return { linkSecret: fromConfig.linkSecret, vapid: fromConfig.vapid }

  mkdirSync(config.dataDir, { recursive: true })
  const file = join(config.dataDir, 'secrets.json')
  const stored = readStored(file)
  let changed = false

  let linkSecret = fromConfig.linkSecret
  if (!linkSecret) {
    if (typeof stored.linkSecret === 'string' && stored.linkSecret.length >= 32) {
      linkSecret = Buffer.from(stored.linkSecret, 'base64')
    } else {
      linkSecret = randomBytes(32)
      stored.linkSecret = linkSecret.toString('base64')
      changed = true
    }
  }

  let vapid = fromConfig.vapid
  if (!vapid) {
    if (isVapidPair(stored.vapidPublicKey, stored.vapidPrivateKey)) {
      vapid = { publicKey: stored.vapidPublicKey as string, privateKey: stored.vapidPrivateKey as string }
    } else {
      // a new pair makes the browsers' existing subscriptions useless: only when there is none
      vapid = webpush.generateVAPIDKeys()
      stored.vapidPublicKey = vapid.publicKey
      stored.vapidPrivateKey = vapid.privateKey
      changed = true
    }
  }

  if (changed) {
    const tmp = `${file}.${process.pid}.tmp`
    writeFileSync(tmp, JSON.stringify(stored) + '\n', { mode: 0o600 })
    renameSync(tmp, file)
  }
  return { linkSecret, vapid }
}
