import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

async function freshModule() {
  vi.resetModules()
  return import('./object-store')
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('object store', () => {
  // happy-dom's element classes print their source, which contains "constructor"; a real
  // browser's print as native functions
  beforeEach(() => {
    vi.stubGlobal('HTMLElement', function HTMLElement() {})
  })

  function fakeBackend() {
    const data = new Map<string, unknown>()
    return {
      data,
      getItem: vi.fn(async (k: string) => (data.has(k) ? data.get(k) : null)),
      setItem: vi.fn(async (k: string, v: unknown) => {
        data.set(k, v)
        return v
      }),
    }
  }

  it('stores and reads objects through the backend', async () => {
    const { objectStore, setObjectStore } = await freshModule()
    const b = fakeBackend()
    setObjectStore(b as never)
    await objectStore.put('timeline', [{ rewardId: 1 }])
    expect(await objectStore.get('timeline')).toEqual([{ rewardId: 1 }])
    expect(await objectStore.get('onTrack')).toBeNull()
  })

  it('a failed read or write is logged and completes as "nothing"', async () => {
    const { objectStore, setObjectStore } = await freshModule()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    setObjectStore({
      getItem: () => Promise.reject(new Error('broken')),
      setItem: () => Promise.reject(new Error('full')),
    })
    await expect(objectStore.put('timeline', [1])).resolves.toBeUndefined()
    await expect(objectStore.get('timeline')).resolves.toBeNull()
    await expect(objectStore.read('timeline')).rejects.toThrow('broken')
    expect(log).toHaveBeenCalledTimes(2)
    log.mockRestore()
  })

  it('uses localforage with the name "velmi", store "appData" and the quota', async () => {
    const localforage = (await import('localforage')).default
    const create = vi.spyOn(localforage, 'createInstance')
    const { objectStore } = await freshModule()
    await objectStore.get('x').catch(() => undefined)
    expect(create).toHaveBeenCalledWith({ name: 'velmi', storeName: 'appData', size: 200000000 })
    create.mockRestore()
  })

  describe('Safari family', () => {
    it.each([
      ['element type prints with "constructor"', { HTMLElement: '[object HTMLElementConstructor]' }, true],
      [
        'Safari push object',
        { safari: { pushNotification: { toString: () => '[object SafariRemoteNotification]' } } },
        true,
      ],
      ['other browsers', {}, false],
    ])('isSafari: %s', async (_name, globals, expected) => {
      const { objectStore } = await freshModule()
      for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v)
      expect(objectStore.isSafari()).toBe(expected)
    })

    it('keeps objects in memory only, empty again after a page start', async () => {
      vi.stubGlobal('HTMLElement', '[object HTMLElementConstructor]')
      const first = await freshModule()
      const b = fakeBackend()
      first.setObjectStore(b as never)
      expect(await first.objectStore.get('never')).toBeNull()
      await first.objectStore.put('timeline', [1])
      expect(await first.objectStore.get('timeline')).toEqual([1])
      expect(first.objectStore.memoryObjects().get('timeline')).toEqual([1])
      expect(b.setItem).not.toHaveBeenCalled()

      const second = await freshModule()
      expect(second.objectStore.memoryObjects().size).toBe(0)
      expect(await second.objectStore.get('timeline')).toBeNull()
    })
  })
})
