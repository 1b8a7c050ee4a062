// Operator commands: `npm run velmi -- <command>`. They act on the same data folder and database as
// `npm start` (settings from the same environment variables, paths relative to the repository).
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { writeAnswers } from '@velmi/contract/answers'
import { loadConfig, type Config } from './config.js'
import { migrate, openDb } from './db/index.js'
import { createAccount } from './accounts/service.js'
import { Passwords } from './accounts/passwords.js'
import { ApiError } from './http/errors.js'
import {
  checkObject,
  REFERENCE_OBJECT_FIELDS,
  REFERENCE_OBJECT_NAMES,
  type ReferenceName,
} from './reference/store.js'
import { outboxDir } from './mail/mailer.js'
import { isScreenId } from '@velmi/contract'
import type { Agent } from 'node:https'
import { loadSecrets } from './secrets.js'
import { sendToStudent } from './push/send.js'

/**
 * Printed in full for a missing or unknown command as well as for `help`; only the exit status
 * tells these cases apart (see `runCli`).
 */
const HELP = `velmi operator commands (npm run velmi -- <command>):

  create-account <email> [--admin] [--first-name <name>] [--last-name <name>]
      Creates an account. The password is asked for (or read from the first line of standard
      input when it is not a terminal). --admin makes it a full administrator.

  import-reference <dir-or-file>
      Checks and installs reference-data objects (pictureGame.json, careersAndDegrees.json,
      coursesMapWithCourses.json, collegeCourses.json, allHighSchools.json, timeline.json,
      onTrack.json) into <data folder>/reference/, where they override the built ones, and
      writes their answers precompressed beside them. Restart the server to serve them.

  outbox [<name>|latest]
      Lists the messages in the mail outbox (used when SMTP_URL is not set), or prints one.

  push <email> --screen <id> [--param <name>=<value>]… [--title <text>] [--body <text>]
      Sends a notification to every device the student signed in on; tapping it opens the
      screen <id> (e.g. app.careerDetail --param id=15-1252.00) where the shown screen allows it.
      Prints how many devices took it and how many expired subscriptions were removed.

Settings come from the same environment variables as the server (VELMI_DATA_DIR, DATABASE_URL, …).
`

/**
 * Commands print and ask through this instead of touching the console, so a caller of `runCli` can
 * capture the output and supply the password itself.
 */
export interface Io {
  out(line: string): void
  err(line: string): void
  /** reads one line (a password) without echo when interactive */
  secret(prompt: string): Promise<string>
}

/**
 * Two levels above this file's folder: from server/src/cli.ts that is the repository root. Moving
 * the file to another depth shifts the base that `loadConfig` is given.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  if (i === -1) return undefined
  const value = args[i + 1]
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`)
  args.splice(i, 2)
  return value
}

/**
 * Removes the first occurrence only. A flag given twice leaves one behind in `args`, which the
 * command then counts as a surplus argument.
 */
function flag(args: string[], name: string): boolean {
  const i = args.indexOf(name)
  if (i === -1) return false
  args.splice(i, 1)
  return true
}

/**
 * Exit status: 0 when the account was made, 1 when it was refused with a message fit to print, 2
 * for wrong usage. Other errors go on to the caller.
 */
async function createAccountCommand(config: Config, args: string[], io: Io): Promise<number> {
  const admin = flag(args, '--admin')
  const firstName = option(args, '--first-name') ?? ''
  const lastName = option(args, '--last-name') ?? ''
  // Must come after the flag and option calls above, which strip what they know from `args`.
  // Anything beyond one address, such as a misspelt option after it, lands in `rest` and gets the
  // usage line.
  const [email, ...rest] = args
  if (!email || rest.length) {
    io.err('usage: create-account <email> [--admin] [--first-name <name>] [--last-name <name>]')
    return 2
  }
  // Asked before the database and the hasher are opened: if the prompt fails, for example because
  // the two entries differ, there is nothing to close.
  const password = await io.secret('Password: ')
  const db = openDb(config.databaseUrl, config.databaseSchema)
  const passwords = new Passwords({ ...config, hashThreads: 1 })
  try {
    // The command may be the first thing run against a new database, so the schema is brought up
    // to date before the account is inserted.
    await migrate(db, config.databaseSchema)
    const account = await createAccount(db, passwords, email, password)
    if (admin) {
      await db.kysely
        .insertInto('staff')
        .values({
          account_id: account.id,
          is_admin: 1,
          first_name: firstName,
          last_name: lastName,
          status: 'A',
        })
        .execute()
    }
    io.out(`created ${admin ? 'administrator' : 'account'} ${account.email}`)
    return 0
  } catch (err) {
    // An `ApiError` is a refusal with a readable message, so it is printed and ends with status 1.
    // Anything else is rethrown once `finally` has closed the hasher and the database.
    if (err instanceof ApiError) {
      io.err(err.message)
      return 1
    }
    throw err
  } finally {
    await passwords.close()
    await db.close()
  }
}

/**
 * Works in three passes: pick the files, check them all in memory, then write. Returns 2 for wrong
 * usage and 1 when the source is missing, unknown or does not pass its check.
 */
async function importReferenceCommand(config: Config, args: string[], io: Io, cwd: string): Promise<number> {
  if (args.length !== 1) {
    io.err('usage: import-reference <dir-or-file>')
    return 2
  }
  const source = resolve(cwd, args[0])
  if (!existsSync(source)) {
    io.err(`${source} does not exist`)
    return 1
  }
  const names: readonly ReferenceName[] = REFERENCE_OBJECT_NAMES
  let files: { name: ReferenceName; file: string }[]
  if (statSync(source).isDirectory()) {
    // A folder may hold just some of the objects. Those absent are skipped and their installed
    // copies stay untouched; other files in the folder are ignored.
    files = names
      .filter((n) => existsSync(join(source, `${n}.json`)))
      .map((n) => ({ name: n, file: join(source, `${n}.json`) }))
    if (!files.length) {
      io.err(`${source} holds none of ${names.map((n) => `${n}.json`).join(', ')}`)
      return 1
    }
  } else {
    // The cast is only provisional: the `includes` check below is what proves the name. For a
    // single file the name decides which object it is, so /tmp/timeline.json is checked as
    // `timeline`.
    const name = basename(source).replace(/\.json$/, '') as ReferenceName
    if (!names.includes(name)) {
      io.err(`${basename(source)} is not one of ${names.map((n) => `${n}.json`).join(', ')}`)
      return 1
    }
    files = [{ name, file: source }]
  }
  // Check everything before installing anything, so a bad set leaves the served data as it was.
  const checked: { name: ReferenceName; text: string }[] = []
  for (const { name, file } of files) {
    let value: unknown
    try {
      value = JSON.parse(readFileSync(file, 'utf8'))
    } catch (err) {
      io.err(`${file}: not valid JSON (${(err as Error).message})`)
      return 1
    }
    const problem = checkObject(name, value)
    if (problem) {
      io.err(`${file}: ${problem} (expected ${REFERENCE_OBJECT_FIELDS[name].join(', ')})`)
      return 1
    }
    // Serialised again from the parsed value, so the installed file carries no indentation or line
    // breaks from the source.
    checked.push({ name, text: JSON.stringify(value) })
  }
  const target = join(config.dataDir, 'reference')
  mkdirSync(target, { recursive: true })
  for (const { name, text } of checked) {
    // Written under a temporary name in the same folder and then renamed, so a reader finds either
    // the old file or the complete new one, never a half-written one. The replacement is per file,
    // not for the set as a whole.
    const tmp = join(target, `.${name}.json.tmp`)
    writeFileSync(tmp, text)
    renameSync(tmp, join(target, `${name}.json`))
    io.out(`imported ${name} (${Math.round(text.length / 1024)} KB)`)
  }
  // precompressed now, so that the server does not compress them at every start
  await writeAnswers(
    target,
    checked.map((c) => c.name),
  )
  io.out('Restart the server to serve the imported data.')
  return 0
}

/** a message with its quoted-printable body decoded, so that its link can be opened as printed */
export function readable(raw: string): string {
  if (!/^Content-Transfer-Encoding:\s*quoted-printable/im.test(raw)) return raw
  const split = raw.search(/\r?\n\r?\n/)
  // The headers stay as they are; only the part from the blank line on is decoded. Soft line
  // breaks go first, which joins a character split across two lines. Then a whole run of escapes
  // is decoded at once, because one UTF-8 character can take several: '=C3=A9' becomes the bytes
  // C3 A9 and so 'é', where decoding each alone would give two broken characters.
  const head = raw.slice(0, split)
  const body = raw
    .slice(split)
    .replace(/=\r?\n/g, '')
    .replace(/(?:=[0-9A-F]{2})+/gi, (run) => Buffer.from(run.replace(/=/g, ''), 'hex').toString('utf8'))
  return head + body
}

function outboxCommand(config: Config, args: string[], io: Io): number {
  const dir = outboxDir(config)
  const names = existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => n.endsWith('.eml'))
        .sort()
    : []
  if (args.length === 0) {
    if (!names.length) io.out(`the outbox (${dir}) is empty`)
    for (const name of names) {
      const head = readFileSync(join(dir, name), 'utf8').split(/\r?\n\r?\n/)[0]
      // Reads one header line, whatever the case of its name, and gives an empty string when the
      // header is absent. A header folded over several lines shows its first line only.
      const field = (h: string) => new RegExp(`^${h}: (.*)$`, 'mi').exec(head)?.[1] ?? ''
      io.out(`${name}  to ${field('To')}  "${field('Subject')}"`)
    }
    return 0
  }
  // 'latest' is the last file in name order, not by modification time, and is undefined for an
  // empty outbox. Any other argument must equal a listed name, with or without '.eml', so a path
  // leading out of the folder matches nothing.
  const wanted =
    args[0] === 'latest'
      ? names[names.length - 1]
      : names.find((n) => n === args[0] || n === `${args[0]}.eml`)
  if (!wanted) {
    io.err(names.length ? `no message ${args[0]} in the outbox` : 'the outbox is empty')
    return 1
  }
  io.out(readable(readFileSync(join(dir, wanted), 'utf8')))
  return 0
}

/** every value of an option that may be given more than once */
function options(args: string[], name: string): string[] {
  // Ends because each `option` call removes the pair it found: ['--param', 'a=1', '--param',
  // 'b=2'] gives ['a=1', 'b=2'] and leaves `args` empty.
  const values: string[] = []
  for (let value = option(args, name); value !== undefined; value = option(args, name)) values.push(value)
  return values
}

const PUSH_USAGE =
  'usage: push <email> --screen <id> [--param <name>=<value>]… [--title <text>] [--body <text>]'

/**
 * Arguments, screen and parameters are all checked before the secrets are loaded or the database
 * is opened, so a usage mistake ends with 2 and nothing sent.
 */
async function pushCommand(config: Config, args: string[], io: Io, deps: CliDeps): Promise<number> {
  const screen = option(args, '--screen')
  const pairs = options(args, '--param')
  const title = option(args, '--title')
  const body = option(args, '--body')
  const [email, ...rest] = args
  if (!email || !screen || rest.length) {
    io.err(PUSH_USAGE)
    return 2
  }
  if (!isScreenId(screen)) {
    io.err(`${screen} is not a screen of the app (screens are named like app.dashBoard)`)
    return 2
  }
  const params: Record<string, string> = {}
  for (const pair of pairs) {
    const eq = pair.indexOf('=')
    // -1 means there is no '=' and 0 means the name is empty; both are refused. Only the first '='
    // separates, so `q=a=b` gives q the value 'a=b', and `q=` gives it an empty one. A repeated
    // name keeps its last value.
    if (eq <= 0) {
      io.err(`--param ${pair}: expected <name>=<value>`)
      return 2
    }
    params[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  const secrets = loadSecrets(config)
  const db = openDb(config.databaseUrl, config.databaseSchema)
  try {
    await migrate(db, config.databaseSchema)
    const outcome = await sendToStudent(
      {
        db,
        vapid: secrets.vapid,
        subject: config.vapidSubject,
        services: config.pushServices,
        log: { warn: (line) => io.err(line) },
        agent: deps.pushAgent,
      },
      email,
      { scope: screen, params, title, body },
    )
    // No outcome means no such account, which is a failure. An account with no reachable device
    // still has an outcome: the counts are printed and the status is 0.
    if (!outcome) {
      io.err(`there is no account ${email}`)
      return 1
    }
    const devices = (n: number) => `${n} device${n === 1 ? '' : 's'}`
    io.out(
      `sent to ${devices(outcome.sent)}; removed ${outcome.expired} expired subscription${outcome.expired === 1 ? '' : 's'}`,
    )
    if (outcome.failed)
      io.out(`${devices(outcome.failed)} could not be reached now (kept, to try another time)`)
    if (outcome.skipped)
      io.out(
        `${devices(outcome.skipped)} skipped (a phone, which this server does not send to yet, or no push subscription)`,
      )
    return 0
  } finally {
    await db.close()
  }
}

export interface CliDeps {
  /** the TLS agent for push services (tests trust their stand-in's certificate with it) */
  pushAgent?: Agent
}

/**
 * Returns the exit status instead of ending the process, so it can be called from other code. npm
 * sets INIT_CWD to the folder it was started in; preferring it lets a relative import path mean
 * what the operator typed, even though npm runs scripts in the package folder.
 */
export async function runCli(
  argv: string[],
  io: Io,
  env: Record<string, string | undefined> = process.env,
  cwd = env.INIT_CWD ?? process.cwd(),
  deps: CliDeps = {},
): Promise<number> {
  const [command, ...args] = argv
  const config = loadConfig(env, repoRoot)
  switch (command) {
    case 'create-account':
      return createAccountCommand(config, args, io)
    case 'import-reference':
      return importReferenceCommand(config, args, io, cwd)
    case 'outbox':
      return outboxCommand(config, args, io)
    case 'push':
      return pushCommand(config, args, io, deps)
    default:
      io.out(HELP)
      // Asking for help succeeds with 0; an unknown command prints the same text but ends with 2,
      // so that a script notices.
      return command === undefined || command === 'help' || command === '--help' ? 0 : 2
  }
}

function terminalIo(): Io {
  return {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    async secret(prompt) {
      const input = process.stdin
      // Piped input is read once, with no prompt and no repetition. Leaving after the first line
      // ignores the rest, and input without a line gives an empty password.
      if (!input.isTTY) {
        const rl = createInterface({ input })
        for await (const line of rl) {
          rl.close()
          return line
        }
        return ''
      }
      const ask = (text: string) =>
        new Promise<string>((resolveLine) => {
          process.stdout.write(text)
          let value = ''
          // Raw mode stops the terminal from echoing the keys. It also stops it from handling
          // Enter, Backspace and Ctrl-C, which is why `onData` deals with them itself.
          input.setRawMode(true)
          input.resume()
          const onData = (chunk: Buffer) => {
            // One chunk can hold several characters, as when a password is pasted, so each is
            // looked at in turn.
            for (const ch of chunk.toString('utf8')) {
              if (ch === '\r' || ch === '\n') {
                // The terminal is restored and the listener removed before the promise resolves.
                // Otherwise the second prompt would run with two listeners, and the shell could be
                // left without echo.
                input.setRawMode(false)
                input.pause()
                input.off('data', onData)
                process.stdout.write('\n')
                resolveLine(value)
                return
              }
              // Ctrl-C arrives here as a character instead of raising SIGINT; 130 is the usual
              // shell status for that signal (128 + 2).
              if (ch === '\u0003') process.exit(130)
              if (ch === '\u007f') value = value.slice(0, -1)
              else value += ch
            }
          }
          input.on('data', onData)
        })
      const first = await ask(prompt)
      const second = await ask('Repeat the password: ')
      // Not caught by the command: it reaches the handler at the end of the file, which prints it
      // and exits with 1.
      if (first !== second) throw new Error('the two passwords differ')
      return first
    },
  }
}

// True only when this file is the script Node was started with, so importing it for `runCli` or
// `readable` runs no command.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCli(process.argv.slice(2), terminalIo()).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(`velmi: ${(err as Error).message}`)
      process.exit(1)
    },
  )
}
