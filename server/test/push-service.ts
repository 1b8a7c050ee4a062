// A stand-in push service on 127.0.0.1 over HTTPS (a certificate made for the run): it checks each
// message's VAPID signature and audience as a real push service does, decrypts it with the
// subscription's private key, and answers the status a test chose for its subscription.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, Agent, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as ece from 'http_ece'

export interface Delivery {
  path: string
  /** the decrypted message, parsed */
  message: unknown
  /** the VAPID token's claims and the public key it was signed with */
  claims: { aud?: unknown; exp?: unknown; sub?: unknown }
  signedWith: string
  ttl: string | undefined
}

export interface StandInSubscription {
  /** the token record as a browser's `PushSubscription.toJSON()` gives it */
  token: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } }
  path: string
}

interface Device {
  ecdh: ECDH
  auth: Buffer
  status: number
}

/** a self-signed certificate for 127.0.0.1, made with the system's openssl */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'velmi-push-tls-'))
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    )
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The ES256 JWT of `Authorization: vapid t=<jwt>, k=<key>`, checked against the key it names. */
function vapidClaims(header: string | undefined): { claims: Delivery['claims']; key: string } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '')
  if (!match) throw new Error(`no VAPID authorization: ${header}`)
  const [jwt, key] = [match[1], match[2]]
  const [head, body, signature] = jwt.split('.')
  const raw = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!ok) throw new Error('VAPID signature does not verify')
  return { claims: JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Delivery['claims'], key }
}

export class StandInPushService {
  readonly deliveries: Delivery[] = []
  /** requests refused for a bad signature, audience or encryption */
  readonly rejected: string[] = []
  /** trusts the stand-in's certificate: give it to the sender */
  agent!: Agent
  /** the certificate (PEM), for a sender in another process (NODE_EXTRA_CA_CERTS) */
  certificate!: Buffer
  origin = ''
  private server!: Server
  private readonly devices = new Map<string, Device>()

  async start(): Promise<void> {
    const tls = certificate()
    this.certificate = tls.cert
    this.agent = new Agent({ ca: tls.cert })
    this.server = createServer(tls, (req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const path = req.url ?? ''
        const device = this.devices.get(path)
        if (!device) {
          res.writeHead(404).end()
          return
        }
        try {
          const { claims, key } = vapidClaims(req.headers.authorization)
          if (claims.aud !== this.origin) throw new Error(`audience ${String(claims.aud)}`)
          if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now())
            throw new Error('expired token')
          if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm')
          const text = ece
            .decrypt(Buffer.concat(chunks), {
              version: 'aes128gcm',
              privateKey: device.ecdh,
              authSecret: device.auth.toString('base64url'),
            })
            .toString('utf8')
          if (device.status === 201) {
            this.deliveries.push({
              path,
              message: JSON.parse(text),
              claims,
              signedWith: key,
              ttl: req.headers.ttl as string | undefined,
            })
          }
          res.writeHead(device.status).end()
        } catch (err) {
          this.rejected.push(`${path}: ${(err as Error).message}`)
          res.writeHead(403).end()
        }
      })
    })
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** a new browser subscription on this service, answering `status` (201 takes the message) */
  subscribe(status = 201): StandInSubscription {
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const auth = randomBytes(16)
    const path = `/push/${randomBytes(8).toString('hex')}`
    this.devices.set(path, { ecdh, auth, status })
    return {
      path,
      token: {
        endpoint: this.origin + path,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      },
    }
  }

  async stop(): Promise<void> {
    this.agent?.destroy()
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }
}
