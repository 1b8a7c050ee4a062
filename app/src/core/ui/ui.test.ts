import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const created: { opts: Record<string, unknown>; dismissed: boolean; el: Record<string, unknown> }[] = []
const alerts: { opts: Record<string, unknown>; dismiss: (role?: string) => void }[] = []

vi.mock('@ionic/vue', () => ({
  loadingController: {
    create: vi.fn(async (opts: Record<string, unknown>) => {
      const entry = { opts, dismissed: false, el: {} as Record<string, unknown> }
      entry.el = {
        message: opts.message,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => {
          entry.dismissed = true
        }),
      }
      created.push(entry)
      return entry.el
    }),
  },
  alertController: {
    create: vi.fn(async (opts: Record<string, unknown>) => {
      let done: (v: { role?: string }) => void = () => {}
      const closed = new Promise<{ role?: string }>((r) => (done = r))
      const entry = {
        opts,
        dismiss: (role?: string) => {
          const buttons = opts.buttons as { role?: string; handler?: () => void }[]
          if (role) buttons.find((b) => b.role === role)?.handler?.()
          done({ role })
        },
      }
      alerts.push(entry)
      return { present: async () => undefined, onDidDismiss: () => closed }
    }),
  },
}))

import { loadingCount, OVERLAY_DELAY_MS, setUi, ui } from './ui'
import { createFakeUi, installFakeUi } from '@/core/ui/testing/fake-ui'

// Past the overlay's delay, and every promise the overlay's steps are waiting for.
const flush = () => vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS)

beforeEach(() => {
  vi.useFakeTimers()
  created.length = 0
  alerts.length = 0
  setUi()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ui facade', () => {
  it('fills in the house defaults', async () => {
    const fake = installFakeUi()
    await ui.alert('Bad input')
    ui.showLoading()
    ui.hideLoading()
    expect(fake.alerts).toEqual([{ title: 'Sorry!', message: 'Bad input' }])
    expect(fake.overlay).toEqual(['show:Loading...', 'hide'])
  })
})

describe('Ionic implementation', () => {
  it('a hide that arrives while the overlay is still being created takes it away', async () => {
    ui.showLoading()
    vi.advanceTimersByTime(OVERLAY_DELAY_MS) // the delay is over: the overlay is being created
    ui.hideLoading()
    await flush()
    expect(created).toHaveLength(1)
    expect(created[0].opts.message).toBe('Loading...')
    expect(created[0].dismissed).toBe(true)
  })

  it('a second show only changes the text of the one overlay', async () => {
    ui.showLoading('Loading...')
    await flush()
    ui.showLoading('Fetching data...')
    await flush()
    expect(created).toHaveLength(1)
    expect(created[0].el.message).toBe('Fetching data...')
    // two shows are two tasks: the overlay goes when both have ended
    ui.hideLoading()
    await flush()
    expect(created[0].dismissed).toBe(false)
    ui.hideLoading()
    await flush()
    expect(created[0].dismissed).toBe(true)
  })

  it('confirm answers true only for OK', async () => {
    const yes = ui.confirm('Delete this entry?')
    await flush()
    alerts[0].dismiss('confirm')
    expect(await yes).toBe(true)
    const no = ui.confirm('Delete this entry?')
    await flush()
    alerts[1].dismiss('backdrop')
    expect(await no).toBe(false)
  })

  it('choose answers the pressed button value, as plain text message', async () => {
    const answer = ui.choose({
      header: 'Sync Options',
      message: 'line 1\nline 2',
      buttons: [
        { text: 'Keep Cloud Data', value: 'Server' },
        { text: 'Keep App Data', value: 'App' },
      ],
    })
    await flush()
    const buttons = alerts[0].opts.buttons as { text: string; handler: () => void }[]
    expect(buttons.map((b) => b.text)).toEqual(['Keep Cloud Data', 'Keep App Data'])
    buttons[1].handler()
    alerts[0].dismiss()
    expect(await answer).toBe('App')
  })

  it.each([
    { cssClass: undefined, classes: 'vlm-prewrap' },
    { cssClass: 'vlm-wide', classes: 'vlm-prewrap vlm-wide' },
  ])('a choice popup with class $cssClass keeps its line breaks', async ({ cssClass, classes }) => {
    void ui.choose({ header: 'Score', message: 'a\nb', buttons: [{ text: 'OK', value: 'ok' }], cssClass })
    await flush()
    expect(alerts[0].opts.cssClass).toBe(classes)
  })
})

// Each step: a task showing ("show") or ending ("hide"); then whether the overlay is up, and how
// many hides found no show to end.
const overlapping: [string, ('show' | 'hide')[], boolean, number][] = [
  ['one task', ['show', 'hide'], false, 0],
  ['a second task ending first leaves the first one up', ['show', 'show', 'hide'], true, 0],
  ['both ended', ['show', 'show', 'hide', 'hide'], false, 0],
  ['a hide without a show does not take a later task away', ['hide', 'show'], true, 1],
  ['a hide after the last task ended is ignored', ['show', 'hide', 'hide', 'show'], true, 1],
]

describe('the overlay waits before it appears', () => {
  it('appears only once a task has waited the delay', async () => {
    ui.showLoading('Fetching data...')
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1)
    expect(created).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(created.map((c) => c.opts.message)).toEqual(['Fetching data...'])
  })

  it('a task ended before the delay never shows it', async () => {
    ui.showLoading()
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1)
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(10 * OVERLAY_DELAY_MS)
    expect(created).toHaveLength(0)
  })

  it('the delay counts from the first of overlapping tasks, and the last one still showing keeps it', async () => {
    ui.showLoading()
    await vi.advanceTimersByTimeAsync(200)
    ui.showLoading('Syncing...')
    ui.hideLoading() // the first task ends; the second still waits
    await vi.advanceTimersByTimeAsync(100)
    expect(created.map((c) => c.opts.message)).toEqual(['Syncing...'])
  })

  it('the root element is marked while a task waits, shown or not, until the last one ends', async () => {
    const marked = () => document.documentElement.hasAttribute('data-waiting')
    ui.showLoading()
    expect(marked()).toBe(true)
    ui.showLoading()
    ui.hideLoading()
    expect(marked()).toBe(true)
    await flush()
    ui.hideLoading()
    expect(marked()).toBe(false)
  })

  it('a new wait after a short one starts its own delay', async () => {
    ui.showLoading()
    await vi.advanceTimersByTimeAsync(250)
    ui.hideLoading()
    ui.showLoading()
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1)
    expect(created).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(created).toHaveLength(1)
  })
})

describe('the overlay is counted', () => {
  it.each(overlapping)('%s', (_name, steps, up, stray) => {
    const count = loadingCount()
    let ignored = 0
    for (const step of steps) {
      if (step === 'show') count.show()
      else if (!count.hide()) ignored++
    }
    expect(count.count > 0).toBe(up)
    expect(ignored).toBe(stray)
  })

  it.each(overlapping)('the fake counts the same way: %s', (_name, steps, up, stray) => {
    const fake = createFakeUi()
    for (const step of steps) {
      if (step === 'show') fake.showLoading('Loading...')
      else fake.hideLoading()
    }
    expect(fake.loading).toBe(up)
    expect(fake.strayHides).toBe(stray)
  })

  it.each(overlapping)('the Ionic overlay follows the count: %s', async (_name, steps, up) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    for (const step of steps) {
      if (step === 'show') ui.showLoading()
      else ui.hideLoading()
      await flush()
    }
    expect(created.filter((c) => !c.dismissed)).toHaveLength(up ? 1 : 0)
  })

  it('a download ending during a sign-in leaves the sign-in overlay up until the sign-in ends', async () => {
    ui.showLoading() // the download
    await flush()
    ui.showLoading() // the sign-in
    ui.hideLoading() // the download ends
    await flush()
    expect(created.filter((c) => !c.dismissed)).toHaveLength(1)
    ui.hideLoading() // the sign-in ends
    await flush()
    expect(created.every((c) => c.dismissed)).toBe(true)
  })
})

describe('a popup over a waiting task', () => {
  it('the overlay steps aside while the popup is open and comes back while the task still waits', async () => {
    ui.showLoading('Syncing...')
    await flush()
    expect(created.filter((c) => !c.dismissed)).toHaveLength(1)
    const closed = ui.alert('You have been logged out. Please login again.')
    await flush()
    // nothing covers the popup: its button can be pressed
    expect(created.filter((c) => !c.dismissed)).toHaveLength(0)
    alerts[0].dismiss()
    await closed
    await flush()
    expect(created.filter((c) => !c.dismissed)).toHaveLength(1)
    ui.hideLoading()
    await flush()
    expect(created.every((c) => c.dismissed)).toBe(true)
  })

  it('a task that starts while a popup is open shows no overlay until the popup is closed', async () => {
    const answer = ui.confirm('Keep going?')
    await flush()
    ui.showLoading()
    await flush()
    expect(created).toHaveLength(0)
    alerts[0].dismiss('confirm')
    expect(await answer).toBe(true)
    await flush()
    expect(created.filter((c) => !c.dismissed)).toHaveLength(1)
    ui.hideLoading()
    await flush()
  })
})
