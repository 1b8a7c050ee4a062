import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MailQueue } from '../src/mail/queue.js'
import type { Mailer, Message } from '../src/mail/mailer.js'
import { signedUp, startTestServer, type TestServer } from './helpers.js'

const MESSAGE: Message = {
  to: 'a@example.com',
  subject: 'Hello',
  text: 'secret link https://x/#/reset?sig=abc',
}

function recordingLog() {
  const lines: string[] = []
  const log = (obj: unknown, msg?: string) => lines.push(JSON.stringify(obj) + (msg ?? ''))
  return { lines, log: { info: log, warn: log, error: log } }
}

/** a mailer that fails its first `failures` sends */
function flakyMailer(failures: number) {
  const sent: Message[] = []
  let attempts = 0
  const mailer: Mailer = {
    async send(message) {
      attempts++
      if (attempts <= failures) throw new Error(`connection refused (${attempts})`)
      sent.push(message)
    },
  }
  return { mailer, sent, attempts: () => attempts }
}

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5))
}

describe('the mail queue', () => {
  it.each([
    [0, 1, 1],
    [2, 3, 1],
    // one first attempt and two retries: given up
    [5, 3, 0],
  ])('with %i failures makes %i attempts and sends %i', async (failures, attempts, sent) => {
    const flaky = flakyMailer(failures)
    const { lines, log } = recordingLog()
    const queue = new MailQueue(flaky.mailer, log, [5, 5])
    queue.later(async () => MESSAGE)
    const settled = () => (sent ? flaky.sent.length === 1 : lines.some((l) => l.includes('given up')))
    await until(() => flaky.attempts() === attempts && settled())
    await new Promise((r) => setTimeout(r, 30))
    expect(flaky.attempts()).toBe(attempts)
    expect(flaky.sent).toHaveLength(sent)
    if (sent === 0) expect(lines.at(-1)).toContain('given up')
    // the log says what went wrong, never what the message held
    expect(lines.join('\n')).not.toMatch(/sig=|a@example\.com|Hello/)
  })

  it('builds the message after the caller has gone on, and sends nothing for undefined', async () => {
    const flaky = flakyMailer(0)
    const queue = new MailQueue(flaky.mailer, recordingLog().log, [])
    const order: string[] = []
    queue.later(async () => {
      order.push('built')
      return undefined
    })
    queue.later(async () => MESSAGE)
    order.push('answered')
    await queue.idle()
    expect(order).toEqual(['answered', 'built'])
    expect(flaky.sent).toEqual([MESSAGE])
  })

  it('drops what waits for a retry when stopped', async () => {
    const flaky = flakyMailer(1)
    const { lines, log } = recordingLog()
    const queue = new MailQueue(flaky.mailer, log, [60_000])
    queue.later(async () => MESSAGE)
    await until(() => flaky.attempts() === 1 && lines.length === 1)
    await queue.idle()
    queue.stop()
    expect(lines.at(-1)).toContain('1 message(s) not sent')
    queue.later(async () => MESSAGE)
    await queue.idle()
    expect(flaky.attempts()).toBe(1)
  })
})

describe('forgotPass', () => {
  let server: TestServer
  let release: () => void = () => undefined
  beforeAll(async () => {
    server = await startTestServer('sqlite')
  })
  afterAll(async () => {
    release()
    await server?.close()
  })

  it('answers before it looks the address up or mails, for known and unknown addresses alike', async () => {
    await signedUp(server, 'known@example.com')
    const built: string[] = []
    const gate = new Promise<void>((r) => (release = r))
    const later = server.ctx.mail.later.bind(server.ctx.mail)
    server.ctx.mail.later = (build) =>
      later(async () => {
        await gate
        const message = await build()
        built.push(message ? message.to : 'nothing')
        return message
      })
    for (const email of ['known@example.com', 'unknown@example.com']) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/velmi-mobile/api/v1/forgotPass',
        headers: { 'content-type': 'application/json' },
        payload: { email },
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({})
    }
    expect(built).toEqual([])
    release()
    await until(() => built.length === 2)
    expect(built).toEqual(['known@example.com', 'nothing'])
  })
})
