// The pages the mailed address links open in a browser. A GET only shows what the link would do
// (mail scanners fetch links before the student reads them); the page's button posts a plain form,
// which does it. Plain server-made HTML: no script, so the security policy stays as it is.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Context } from '../context.js'
import { CONFIRM_PATH, linkQuery, UNDO_PATH, type AddressLinkPurpose } from './email-links.js'
import { inspectLink, useLink, type LinkOutcome, type LinkState } from './email-change.js'

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

// the app's colours, light and dark
const STYLE = `
:root { color-scheme: light dark; --bg: #f6f4fb; --card: #fff; --text: #1b1530; --muted: #5e5a6e;
  --primary: #5b3cc4; --on-primary: #fff; --border: #d9d4e8; }
@media (prefers-color-scheme: dark) { :root { --bg: #14111f; --card: #1e1a2c; --text: #f3f0fa;
  --muted: #a9a3bd; --primary: #b9a6ff; --on-primary: #1b1530; --border: #3a3452; } }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: var(--bg); color: var(--text); font: 16px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif; }
main { box-sizing: border-box; width: min(32rem, 100% - 2rem); margin: 1rem; padding: 1.5rem;
  background: var(--card); border: 1px solid var(--border); border-radius: 12px; }
.brand { margin: 0 0 0.5rem; color: var(--primary); font-weight: 700; letter-spacing: 0.02em; }
h1 { margin: 0 0 0.75rem; font-size: 1.4rem; line-height: 1.25; }
p { margin: 0 0 1rem; color: var(--muted); }
strong { color: var(--text); overflow-wrap: anywhere; }
button, a.button { display: inline-block; box-sizing: border-box; min-height: 48px; padding: 0.75rem 1.25rem;
  border: 0; border-radius: 8px; background: var(--primary); color: var(--on-primary); font: inherit;
  font-weight: 600; text-decoration: none; cursor: pointer; }
button:focus-visible, a:focus-visible { outline: 3px solid var(--primary); outline-offset: 2px; }
`

/** the page around a heading and its paragraphs (already HTML) */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · velmi</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">velmi</p>
<h1>${escape(title)}</h1>
${body}
</main>
</body>
</html>
`
}

const p = (html: string) => `<p>${html}</p>`
const b = (text: string) => `<strong>${escape(text)}</strong>`

/** why a link cannot be used, in words, with what to do instead */
function refusalPage(why: 'invalid' | 'expired' | 'spent' | 'taken', purpose: AddressLinkPurpose): string {
  const again =
    purpose === 'confirm'
      ? 'To change your address, sign in to velmi and ask for the change again.'
      : 'If you cannot sign in any more, ask your school or velmi’s support for help.'
  switch (why) {
    case 'invalid':
      return page(
        'This link is not valid',
        p('It may have been cut short or changed when it was copied. Open it straight from the e-mail.') +
          p(escape(again)),
      )
    case 'expired':
      return page(
        'This link has expired',
        p(
          purpose === 'confirm'
            ? 'A confirmation link works for 24 hours.'
            : 'A link to undo an address change works for 7 days.',
        ) + p(escape(again)),
      )
    case 'spent':
      return page(
        'This link has already been used',
        p('The sign-in address has changed since this link was sent, so it no longer works.') +
          p(escape(again)),
      )
    case 'taken':
      return page(
        'This address is in use',
        p(
          purpose === 'confirm'
            ? 'Another velmi account signs in with this address now, so it cannot become yours.'
            : 'Another velmi account signs in with your old address now, so it cannot be given back.',
        ) + p(escape(again)),
      )
  }
}

/** the page of a link that can be used: what it does, and the button that does it */
function formPage(found: Extract<LinkState, { state: 'usable' }>, action: string): string {
  const { link, signature } = found
  const fields = [...new URLSearchParams(linkQuery(link, signature))]
    .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
    .join('\n')
  const form = (label: string) =>
    `<form method="post" action="${escape(action)}">\n${fields}\n<button type="submit">${label}</button>\n</form>`
  if (link.purpose === 'confirm')
    return page(
      'Confirm your new sign-in address',
      p(`Press the button to make ${b(link.to)} the sign-in address of your velmi account.`) +
        p(`Until you do, the account keeps signing in with ${b(link.from)}.`) +
        form('Confirm my new address'),
    )
  return page(
    'Undo the change of your sign-in address',
    p(
      `The sign-in address of your velmi account was changed from ${b(link.from)}; it signs in with ` +
        `${b(found.current)} now.`,
    ) +
      p(
        `Press the button to make ${b(link.from)} the sign-in address again. Every device signed in to the ` +
          'account will be signed out, and its password will stop working: you then choose a new one ' +
          'with "Forgot Password".',
      ) +
      form('Undo the change'),
  )
}

function donePage(purpose: AddressLinkPurpose, email: string, appUrl: string): string {
  const open = `<p><a class="button" href="${escape(appUrl)}">Open velmi</a></p>`
  if (purpose === 'confirm')
    return page(
      'Your new sign-in address is confirmed',
      p(`From now on you sign in to velmi with ${b(email)}.`) +
        p('Your devices show the new address after their next synchronisation.') +
        open,
    )
  return page(
    'The change is undone',
    p(`Your velmi sign-in address is ${b(email)} again, and every device was signed out.`) +
      p(
        'The password stopped working too, so whoever changed the address cannot sign in with it. ' +
          'To sign in again, choose a new password: open velmi, press "Login", then "Forgot Password", ' +
          `and follow the link we send to ${b(email)}.`,
      ) +
      open,
  )
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // the form's post must carry this page's origin, which the server checks (the default policy,
  // no-referrer, would send "null")
  return reply
    .type('text/html; charset=utf-8')
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .send(html)
}

/** the two pages, each answering GET (show) and POST (do); the form body is read here only */
export function emailLinkPages(ctx: Context): FastifyPluginAsync {
  const limit = {
    rateLimit: { max: ctx.config.rateLimitPerClient, timeWindow: ctx.config.rateLimitWindowMs },
  }
  return async (app) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )
    const apiBase = () => `${ctx.config.publicUrl}${app.prefix}`

    for (const [path, purpose] of [
      [CONFIRM_PATH, 'confirm'],
      [UNDO_PATH, 'undo'],
    ] as const) {
      app.get(`/${path}`, { config: limit }, async (request, reply) => {
        const found = await inspectLink(ctx, purpose, request.query)
        if (found.state !== 'usable') return sendPage(reply, refusalPage(found.state, purpose))
        return sendPage(reply, formPage(found, `${app.prefix}/${path}`))
      })

      app.post(`/${path}`, { config: limit }, async (request, reply) => {
        const done: LinkOutcome = await useLink(ctx, purpose, request.body, apiBase())
        if (done.outcome !== 'done') return sendPage(reply, refusalPage(done.outcome, purpose))
        return sendPage(reply, donePage(purpose, done.email, `${ctx.config.publicUrl}/`))
      })
    }
  }
}
