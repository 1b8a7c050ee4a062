/*
 * Runs `shareRender` against fake dependencies, so no phone, renderer or share sheet is needed.
 * One test checks the full content of a completed share. The others cover the ways to "closed": a
 * cancelled sheet, a failed picture and a device that is not native.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAIR_SHARE_SUBJECT, PAIR_SHARE_TEXT, shareRender, type PairShareDeps } from './share-pair'

/**
 * Own properties shadow the prototype's getters, which give no useful size for an element that was
 * never laid out.
 */
function card(width: number, height: number): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'offsetWidth', { value: width })
  Object.defineProperty(el, 'offsetHeight', { value: height })
  return el
}

/**
 * Defaults describe a share that succeeds; the overrides are spread last, so a test replaces just
 * the part it wants to fail.
 */
function deps(overrides: Partial<PairShareDeps> = {}): PairShareDeps {
  return {
    isNative: () => true,
    snapshot: vi.fn(async () => 'data:image/jpeg;base64,AAAA'),
    share: vi.fn(async () => undefined),
    publicWebAddress: () => 'https://velmi.example/',
    ...overrides,
  }
}

describe('sharing a pair', () => {
  it('renders the card at twice its size and shares it with the message, subject, picture and address', async () => {
    const d = deps()
    expect(await shareRender(card(300, 420), d)).toBe('shared')
    expect(d.snapshot).toHaveBeenCalledWith(expect.any(HTMLElement), { width: 600, height: 840 })
    expect(d.share).toHaveBeenCalledWith({
      text: PAIR_SHARE_TEXT,
      title: PAIR_SHARE_SUBJECT,
      url: 'https://velmi.example/',
      files: ['data:image/jpeg;base64,AAAA'],
    })
  })

  it('ends quietly when the share sheet is cancelled or the picture fails', async () => {
    const cancelled = deps({ share: vi.fn(async () => Promise.reject(new Error('Share canceled'))) })
    expect(await shareRender(card(10, 10), cancelled)).toBe('closed')
    // The picture is awaited before the sheet is opened, so a rejected snapshot must leave `share`
    // uncalled.
    const broken = deps({ snapshot: vi.fn(async () => Promise.reject(new Event('error'))) })
    expect(await shareRender(card(10, 10), broken)).toBe('closed')
    expect(broken.share).not.toHaveBeenCalled()
  })

  it('shares nothing outside the phone app', async () => {
    const d = deps({ isNative: () => false })
    expect(await shareRender(card(10, 10), d)).toBe('closed')
    expect(d.snapshot).not.toHaveBeenCalled()
  })
})
