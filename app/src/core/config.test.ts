import { describe, expect, it } from 'vitest'
import {
  buildConfig,
  buildSettings,
  chooseApiBase,
  pageFor,
  SURVEY_WAIT_KEY,
  type Environment,
} from './config'

function at(href: string, extra: Partial<Environment> = {}): Environment {
  const u = new URL(href)
  return {
    isNative: false,
    location: {
      protocol: u.protocol,
      hostname: u.hostname,
      host: u.host,
      origin: u.origin,
      search: u.search,
    },
    env: {},
    ...extra,
  }
}

function memoryStore(init: Record<string, string> = {}) {
  const data = new Map(Object.entries(init))
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    data,
  }
}

describe('server base', () => {
  const env = {
    VITE_PRODUCTION_API_BASE: 'https://api.example.test',
    VITE_DEVELOPMENT_API_BASE: 'http://localhost:3000/',
  }
  it.each([
    [
      'phone app uses the production base',
      at('capacitor://localhost/', { isNative: true, env }),
      'https://api.example.test/',
    ],
    [
      'pages on localhost use the development base',
      at('http://localhost:5173/#/app/frontPage', { env }),
      'http://localhost:3000/',
    ],
    [
      'pages served by the server keep its port',
      at('http://10.1.2.3:8080/#/app/login', { env }),
      'http://10.1.2.3:8080/',
    ],
    [
      'a standard port is not added',
      at('https://velmi.example.org/index.html', { env }),
      'https://velmi.example.org/',
    ],
    [
      'without settings the phone app falls back to its origin',
      at('https://localhost/', { isNative: true }),
      'https://localhost/',
    ],
    [
      'without settings localhost talks to the server that served it',
      at('http://localhost:41234/'),
      'http://localhost:41234/',
    ],
  ])('%s', (_name, e, expected) => {
    expect(chooseApiBase(e)).toBe(expected)
  })

  it('apiUrl is the base followed by the API path', () => {
    const c = buildConfig(at('http://school.example:9000/'))
    expect(c).toEqual({
      apiBaseUrl: 'http://school.example:9000/',
      apiUrl: 'http://school.example:9000/velmi-mobile/api/v1/',
      requestTimeoutMs: 20000,
    })
    expect(Object.isFrozen(c)).toBe(true)
  })

  it.each([
    ['not set', undefined, 20000],
    ['a whole number of ms', '5000', 5000],
    ['0, which would fail every call', '0', 20000],
    ['not a number', 'soon', 20000],
  ])('the server call timeout, VITE_REQUEST_TIMEOUT_MS %s', (_name, value, expected) => {
    const c = buildConfig(at('http://x.example/', { env: { VITE_REQUEST_TIMEOUT_MS: value } }))
    expect(c.requestTimeoutMs).toBe(expected)
  })
})

describe('settings', () => {
  it('has the page patterns and the survey wait by default', () => {
    const s = buildSettings(at('http://x.example:8080/'))
    expect(s.careerPagePattern).toBe('https://www.onetonline.org/link/summary/{code}')
    expect(s.programPagePattern).toBe('https://nces.ed.gov/ipeds/cipcode/cipdetail.aspx?y=56&cip={code}')
    expect(s.publicWebAddress).toBe('http://x.example:8080/')
    expect(s.surveyWaitMs).toBe(300000)
  })

  it('takes the survey wait from the query string first and remembers it', () => {
    const storage = memoryStore({ [SURVEY_WAIT_KEY]: '50' })
    expect(buildSettings(at('http://x.example/?surveyWaitMs=1200', { storage })).surveyWaitMs).toBe(1200)
    expect(storage.data.get(SURVEY_WAIT_KEY)).toBe('1200')
    expect(buildSettings(at('http://x.example/', { storage })).surveyWaitMs).toBe(1200)
  })

  it.each([
    ['a negative number', '-5'],
    ['text', 'soon'],
    ['a fraction', '1.5'],
  ])('ignores %s as the survey wait', (_n, raw) => {
    const storage = memoryStore({ [SURVEY_WAIT_KEY]: raw })
    expect(
      buildSettings(at('http://x.example/', { storage, env: { VITE_SURVEY_WAIT_MS: '700' } })).surveyWaitMs,
    ).toBe(700)
  })

  it('fills page patterns with an encoded code', () => {
    expect(pageFor('https://a.test/{code}/x?c={code}', '15-1252.00')).toBe(
      'https://a.test/15-1252.00/x?c=15-1252.00',
    )
    expect(pageFor('https://a.test/{code}', 'a/b c')).toBe('https://a.test/a%2Fb%20c')
  })
})
