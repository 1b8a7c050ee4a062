import { createServer, type Server } from 'node:net'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, signedUp, signIn, startTestServer, type TestServer } from './helpers.js'

/** just enough of an SMTP server to take messages */
function fakeSmtp(): Promise<{ server: Server; port: number; messages: string[] }> {
  const messages: string[] = []
  const server = createServer((socket) => {
    let data: string | undefined
    let buffer = ''
    socket.write('220 fake ESMTP\r\n')
    socket.on('data', (chunk) => {
      buffer += chunk.toString()
      let i: number
      while ((i = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, i)
        buffer = buffer.slice(i + 2)
        if (data !== undefined) {
          if (line === '.') {
            messages.push(data)
            data = undefined
            socket.write('250 queued\r\n')
          } else data += line + '\n'
          continue
        }
        const verb = line.slice(0, 4).toUpperCase()
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake\r\n')
        else if (verb === 'DATA') {
          data = ''
          socket.write('354 go on\r\n')
        } else if (verb === 'QUIT') socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0, messages })
    }),
  )
}

describe('mail over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>
  let server: TestServer
  beforeAll(async () => {
    smtp = await fakeSmtp()
    server = await startTestServer('sqlite', {
      SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      MAIL_FROM: 'velmi <help@velmi.example>',
      PUBLIC_URL: 'https://velmi.example',
    })
  })
  afterAll(async () => {
    await server?.close()
    smtp?.server.close()
  })

  it('sends the reset message through SMTP and writes nothing to the outbox', async () => {
    await signedUp(server, 'smtp@example.com')
    expect((await new Client(server).post('forgotPass', { email: 'smtp@example.com' })).statusCode).toBe(200)
    for (let i = 0; i < 100 && smtp.messages.length === 0; i++) await new Promise((r) => setTimeout(r, 20))
    expect(smtp.messages).toHaveLength(1)
    const message = smtp.messages[0].replace(/=\n/g, '').replace(/=3D/g, '=')
    expect(message).toMatch(/^To: smtp@example\.com$/m)
    expect(message).toMatch(/^From: velmi <help@velmi\.example>$/m)
    expect(message).toContain('https://velmi.example/#/app/resetPass?username=smtp%40example.com&time=')
    expect(existsSync(join(server.dataDir, 'outbox'))).toBe(false)
  })
})

describe('mail when the SMTP server is down', () => {
  let server: TestServer
  beforeAll(async () => {
    const closed = await fakeSmtp()
    const port = closed.port
    await new Promise((r) => closed.server.close(r))
    server = await startTestServer('sqlite', { SMTP_URL: `smtp://127.0.0.1:${port}` })
  })
  afterAll(async () => server?.close())

  it('answers forgotPass as usual (the failure is only logged) and keeps serving', async () => {
    await signedUp(server, 'down@example.com')
    expect((await new Client(server).post('forgotPass', { email: 'down@example.com' })).statusCode).toBe(200)
    await new Promise((r) => setTimeout(r, 200))
    expect((await signIn(server, 'down@example.com')).statusCode).toBe(200)
  })
})
