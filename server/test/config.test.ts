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
})
