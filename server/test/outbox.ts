// Reading the messages the test server wrote to its outbox, as a student's mail program shows them.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TestServer } from './helpers.js'

export interface OutboxMail {
  to: string
  subject: string
  /** the text with quoted-printable breaks and escapes undone */
  text: string
  /** every http(s) address in the text, in order, each once */
  links: string[]
}

function decodeQuotedPrintable(s: string): string {
  const joined = s.replace(/=\r?\n/g, '')
  const bytes: number[] = []
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3)
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16))
      i += 2
    } else bytes.push(...Buffer.from(joined[i], 'utf8'))
  }
  return Buffer.from(bytes).toString('utf8')
}

const header = (raw: string, name: string) =>
  new RegExp(`^${name}:\\s*(.*(?:\\r?\\n[ \\t].*)*)`, 'im')
    .exec(raw)?.[1]
    .replace(/\r?\n[ \t]+/g, ' ')
    .trim() ?? ''

/** a message as the outbox holds it (an .eml file's text), read as a mail program shows it */
export function readMessage(raw: string): OutboxMail {
  const decoded = /quoted-printable/i.test(raw) ? decodeQuotedPrintable(raw) : raw
  const text = decoded.replace(/&amp;/g, '&')
  return {
    to: header(raw, 'To'),
    subject: header(raw, 'Subject'),
    text,
    links: [...new Set(text.match(/https?:\/\/[^\s"'<>]+/g) ?? [])],
  }
}

/** every message to the address, oldest first */
export function mailsTo(server: TestServer, address: string): OutboxMail[] {
  const dir = join(server.dataDir, 'outbox')
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((n) => n.endsWith('.eml'))
    .sort()
    .map((n) => readMessage(readFileSync(join(dir, n), 'utf8')))
    .filter((m) => m.to.toLowerCase().includes(address.toLowerCase()))
}

/** the newest message to the address, failing the test when there is none */
export function newestMailTo(server: TestServer, address: string): OutboxMail {
  const mail = mailsTo(server, address).at(-1)
  if (!mail) throw new Error(`no mail to ${address}`)
  return mail
}
