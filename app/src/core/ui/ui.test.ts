import { beforeEach, describe, expect, it, vi } from 'vitest'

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

import { setUi, ui } from './ui'
import { installFakeUi } from '@/core/ui/testing/fake-ui'

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  created.length = 0
  alerts.length = 0
  setUi()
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
})
