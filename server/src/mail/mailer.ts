// Outgoing mail: SMTP when SMTP_URL is set, otherwise one .eml file per message in the outbox
// folder. Logs say that a message went out, never what it holds.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.js'

export interface Message {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  /** resolves once the message is in the outbox or taken by the SMTP server; fails otherwise */
  send(message: Message): Promise<void>
}

export function outboxDir(config: Config): string {
  return join(config.dataDir, 'outbox')
}

export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl)
    return {
      // runs after the answer, through the queue (queue.ts), which also tries again
      async send(message) {
        await transport.sendMail({ from: config.mailFrom, ...message })
        log.info('mail: message sent over SMTP')
      },
    }
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  const dir = outboxDir(config)
  let lastStamp = 0
  return {
    async send(message) {
      const info = await transport.sendMail({ from: config.mailFrom, ...message })
      mkdirSync(dir, { recursive: true })
      // Names sort by time (one ms apart at least), so the newest message is the last name as well
      // as the newest file.
      lastStamp = Math.max(Date.now(), lastStamp + 1)
      const name = `${new Date(lastStamp).toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      const tmp = join(dir, `.${name}.tmp`)
      writeFileSync(tmp, info.message as Buffer, { mode: 0o600 })
      renameSync(tmp, join(dir, name))
      log.info(`mail: message written to outbox/${name}`)
    },
  }
}
