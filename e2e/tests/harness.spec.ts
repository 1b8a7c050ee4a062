// The harness itself: the server it starts answers, and the outbox reader finds and decodes a mail.
import { newestMail } from '../support/server'
import { expect, test, uniqueEmail } from '../support/fixtures'

test('a mail sent by the server is found in the outbox with its link decoded', async ({
  request,
  server,
}) => {
  const api = server.url + '/velmi-mobile/api/v1/'
  const email = uniqueEmail('harness')
  expect((await request.post(api + 'register', { data: { email, password: 'Harness123' } })).ok()).toBe(true)
  const before = Date.now() - 1
  expect((await request.post(api + 'forgotPass', { data: { email } })).ok()).toBe(true)

  const mail = await newestMail(server, { to: email, newerThan: before })
  expect(mail.to).toContain(email)
  expect(mail.subject).not.toBe('')
  const link = mail.links.find((l) => l.includes('#/app/resetPass?'))
  expect(link, mail.text).toBeDefined()
  const url = new URL(link!)
  expect(url.origin).toBe(server.url)
  const query = new URLSearchParams(url.hash.slice('#/app/resetPass?'.length))
  expect(query.get('username')).toBe(email)
  expect(query.get('time')).toMatch(/^\d+$/)
  expect(query.get('signature')).not.toBe('')
})

test('waiting for a mail that never comes fails with a clear message', async ({ server }) => {
  await expect(newestMail(server, { to: 'nobody@example.org', timeoutMs: 300 })).rejects.toThrow(
    /no mail to nobody@example.org/,
  )
})
