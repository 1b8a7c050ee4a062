import { afterEach, describe, expect, it, vi } from 'vitest'
import { webResume } from './resume'
import { webBrowser } from './system-browser'

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('web resume', () => {
  afterEach(() => setVisibility('visible'))

  it('fires when the tab becomes visible or is restored from the page cache, not when hidden', () => {
    const handler = vi.fn()
    const stop = webResume.onResume(handler)
    setVisibility('hidden')
    expect(handler).not.toHaveBeenCalled()
    setVisibility('visible')
    expect(handler).toHaveBeenCalledTimes(1)
    const restored = new Event('pageshow') as PageTransitionEvent
    Object.defineProperty(restored, 'persisted', { value: true })
    window.dispatchEvent(restored)
    expect(handler).toHaveBeenCalledTimes(2)
    const fresh = new Event('pageshow') as PageTransitionEvent
    Object.defineProperty(fresh, 'persisted', { value: false })
    window.dispatchEvent(fresh)
    expect(handler).toHaveBeenCalledTimes(2)
    stop()
    setVisibility('hidden')
    setVisibility('visible')
    expect(handler).toHaveBeenCalledTimes(2)
  })
})

describe('web system browser', () => {
  it('opens the address in a new tab that gets no handle on the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    await webBrowser.open('https://www.onetonline.org/link/summary/15-1252.00')
    expect(open).toHaveBeenCalledWith(
      'https://www.onetonline.org/link/summary/15-1252.00',
      '_blank',
      'noopener,noreferrer',
    )
  })
})
