import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { listeningUrl, loadConfig } from '../src/config.js'

describe('configuration', () => {
  it('has working defaults relative to the given folder', () => {
    const c = loadConfig({}, '/srv/velmi')
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/velmi/var',
      databaseUrl: 'sqlite:/srv/velmi/var/velmi.sqlite',
      publicUrl: 'http://localhost:8080',
      publicUrlSet: false,
      appDir: '/srv/velmi/app/dist',
      referenceDir: '/srv/velmi/reference/dist',
      https: false,
      scryptN: 131072,
    })
  })

  it.each([
    [{ PUBLIC_URL: 'https://velmi.example.org/' }, true, 'https://velmi.example.org'],
    [{ PUBLIC_URL: 'http://velmi.test:8080' }, false, 'http://velmi.test:8080'],
    [{ TRUST_PROXY: 'true' }, true, 'http://localhost:8080'],
    [{ TRUST_PROXY: '0', PUBLIC_URL: 'http://x.test' }, false, 'http://x.test'],
  ])('decides HTTPS from %j', (env, https, publicUrl) => {
    const c = loadConfig(env, '/x')
    expect(c.https).toBe(https)
    expect(c.publicUrl).toBe(publicUrl)
  })

  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'false' }, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: 'true' }, 1],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.5' }, ['10.0.0.5']],
    [{ TRUST_PROXY: '10.0.0.0/8, fd00::/8,loopback' }, ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('takes TRUST_PROXY from %j as %j, never as "trust everything"', (env, trust) => {
    expect(loadConfig(env, '/x').trustProxy).toEqual(trust)
  })

  it('hashes with argon2id by default and shares the cores among the server processes', () => {
    const c = loadConfig({ VELMI_WORKERS: '4' }, '/x')
    expect(c).toMatchObject({ passwordHash: 'argon2id', argon2MemoryKiB: 19456, argon2Passes: 2 })
    expect(c.hashThreads).toBe(Math.max(1, Math.floor(availableParallelism() / 4)))
    expect(loadConfig({ VELMI_HASH_THREADS: '3', VELMI_PASSWORD_HASH: 'scrypt' }, '/x')).toMatchObject({
      hashThreads: 3,
      passwordHash: 'scrypt',
    })
  })

  it.each([
    [{ TRUST_PROXY: 'everyone' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1,' }, /TRUST_PROXY/],
    [{ VELMI_PASSWORD_HASH: 'md5' }, /VELMI_PASSWORD_HASH/],
    [{ VELMI_HASH_THREADS: '0' }, /VELMI_HASH_THREADS/],
    [{ RATE_LIMIT_CHECK_EMAIL: '0' }, /RATE_LIMIT_CHECK_EMAIL/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PUBLIC_URL: 'velmi.example.org' }, /PUBLIC_URL/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    [{ VELMI_SCRYPT_N: '1000' }, /power of two/],
    [{ RATE_LIMIT_PER_CLIENT: '0' }, /RATE_LIMIT_PER_CLIENT/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env, '/x')).toThrow(message)
  })

  it('follows the port listened on when PUBLIC_URL is not set', () => {
    expect(listeningUrl(loadConfig({ PORT: '0' }, '/x'), 41234)).toBe('http://localhost:41234')
    expect(listeningUrl(loadConfig({ HOST: '127.0.0.1' }, '/x'), 5000)).toBe('http://127.0.0.1:5000')
  })
  it.each([
    [{}, ['capacitor://localhost', 'https://localhost'], []],
    [{ VELMI_APP_ORIGINS: 'none' }, [], []],
    [{ VELMI_APP_ORIGINS: 'capacitor://localhost/' }, ['capacitor://localhost'], []],
    [
      { VELMI_ALLOWED_ORIGINS: ' https://a.example , https://b.example/' },
      ['capacitor://localhost', 'https://localhost'],
      ['https://a.example', 'https://b.example'],
    ],
  ])('reads the other origins from %j', (env, appOrigins, allowedOrigins) => {
    const c = loadConfig(env, '/x')
    expect(c.appOrigins).toEqual(appOrigins)
    expect(c.allowedOrigins).toEqual(allowedOrigins)
  })

  it.each([{ VELMI_APP_ORIGINS: '*' }, { VELMI_ALLOWED_ORIGINS: 'https://*.example.org' }])(
    'refuses a wildcard origin in %j',
    (env) => {
      expect(() => loadConfig(env, '/x')).toThrow(/not with "\*"/)
    },
  )
})
