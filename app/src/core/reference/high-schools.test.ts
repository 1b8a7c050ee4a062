import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '@/core/testing/fake-server'
import { memoryBackend } from '@/testing/factories'

vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))

import { setObjectStore } from './object-store'
import { highSchools, STATES_KEY, stateKey, statesToFetch } from './high-schools'

let server: FakeServer
let store: ReturnType<typeof memoryBackend>
let online = true

const TX = {
  state: 'TX',
  districts: { '9': 'Plains ISD' },
  schools: [
    { id: 40, hs_name: 'Lone Star High', districtId: 9 },
    { id: 41, hs_name: 'Mesa High' },
  ],
}
const TX_LIST = [
  { id: 40, hs_name: 'Lone Star High', district: { id: 9, districtName: 'Plains ISD' } },
  { id: 41, hs_name: 'Mesa High' },
]

const asked = () => server.requests.map((r) => r.query.state)

beforeEach(() => {
  vi.stubGlobal('HTMLElement', function HTMLElement() {})
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  store = memoryBackend()
  setObjectStore(store)
  server = installFakeServer()
  server.on('allHighSchools', (req) =>
    req.query.state === 'TX'
      ? { body: TX }
      : { body: { state: req.query.state, districts: {}, schools: [] } },
  )
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  setObjectStore()
})

describe('statesToFetch', () => {
  it.each([
    [[], ['KE']],
    [['TX'], ['KE', 'TX']],
    [
      ['KE', 'TX', 'TX', 'OH'],
      ['KE', 'TX', 'OH'],
    ],
    [['', null, undefined, 'tx', 'TEX', '../x', 7], ['KE']],
  ])('%j → %j', (given, expected) => {
    expect(statesToFetch(...given)).toEqual(expected)
  })
})

describe("a state's high schools", () => {
  it('not on the device: fetched once, expanded, stored under its own key and noted in the index', async () => {
    const [a, b] = await Promise.all([highSchools.ofState('TX'), highSchools.ofState('TX')])
    expect(a).toEqual({ status: 'ready', schools: TX_LIST })
    expect(b).toEqual(a)
    expect(asked()).toEqual(['TX'])
    expect(store.data.get(stateKey('TX'))).toEqual(TX_LIST)
    expect(store.data.get(STATES_KEY)).toEqual(['TX'])
  })

  it('on the device: read from there, nothing asked, other states not read', async () => {
    await highSchools.store({
      KE: [{ id: 1, hs_name: 'North High' }],
      OH: [{ id: 3, hs_name: 'Buckeye High' }],
    })
    const read = vi.spyOn(store, 'getItem')
    expect(await highSchools.ofState('OH')).toEqual({
      status: 'ready',
      schools: [{ id: 3, hs_name: 'Buckeye High' }],
    })
    expect(read.mock.calls.map((c) => c[0])).toEqual([stateKey('OH')])
    expect(server.requests).toEqual([])
  })

  it('offline and not on the device: "offline", nothing asked', async () => {
    online = false
    expect(await highSchools.ofState('TX')).toEqual({ status: 'offline' })
    expect(server.requests).toEqual([])
    await expect(highSchools.listOf('TX')).rejects.toThrow('the high schools of TX are not on this device')
  })

  it('a server that cannot give it: "failed", nothing stored; the next ask tries again', async () => {
    server.on('allHighSchools', { status: 503, body: { code: 503 } })
    expect(await highSchools.ofState('TX')).toEqual({ status: 'failed' })
    expect(store.data.size).toBe(0)
    server.on('allHighSchools', TX)
    expect(await highSchools.ofState('TX')).toEqual({ status: 'ready', schools: TX_LIST })
    expect(asked()).toEqual(['TX', 'TX'])
  })

  it.each(['', 'tx', 'TEXAS', '__proto__', null, 12])(
    'a code that is no state (%j) has no schools and builds no key or request',
    async (code) => {
      expect(await highSchools.ofState(code)).toEqual({ status: 'ready', schools: [] })
      expect(await highSchools.listOf(code)).toEqual([])
      expect(server.requests).toEqual([])
      expect(store.data.size).toBe(0)
    },
  )

  it('states stored at the same time all reach the index', async () => {
    await Promise.all([
      highSchools.store({ KE: [] }),
      highSchools.ofState('TX'),
      highSchools.store({ OH: [], KE: [] }),
    ])
    expect([...(await highSchools.storedStates())].sort()).toEqual(['KE', 'OH', 'TX'])
  })

  it("a lookup fails when the state's list cannot be read from the store", async () => {
    setObjectStore({
      getItem: () => Promise.reject(new Error('broken')),
      setItem: async <T>(_k: string, v: T) => v,
    })
    await expect(highSchools.listOf('TX')).rejects.toThrow('broken')
    // the picker takes an unreadable store as "not stored" and fetches
    expect(await highSchools.ofState('TX')).toEqual({ status: 'ready', schools: TX_LIST })
  })
})
