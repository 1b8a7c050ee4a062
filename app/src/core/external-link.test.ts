import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'

vi.mock('./config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))
vi.mock('@/platform/system-browser', () => ({ systemBrowser: { open: vi.fn(async () => undefined) } }))

import { OFFLINE_LINK_MESSAGE, OFFLINE_LINK_TITLE, vlmExternalLink } from './external-link'
import { systemBrowser } from '@/platform/system-browser'

let fake: FakeUi
let online = true

beforeEach(() => {
  fake = installFakeUi()
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.mocked(systemBrowser.open).mockClear()
})

function link(href: string, value?: { value: string }) {
  return mount(
    defineComponent({
      setup() {
        const v = ref(value?.value)
        return () => withDirectives(h('a', { href }, 'Learn More'), [[vlmExternalLink, v.value]])
      },
    }),
  )
}

describe('vlmExternalLink', () => {
  it('online: opens the address in the system browser instead of following the link', async () => {
    const w = link('https://example.org/program/BUSADM')
    const event = new MouseEvent('click', { cancelable: true, bubbles: true })
    w.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(systemBrowser.open).toHaveBeenCalledWith('https://example.org/program/BUSADM')
    expect(fake.alerts).toEqual([])
  })

  it('offline: shows the offline popup and opens nothing', async () => {
    online = false
    const w = link('https://example.org/x')
    await w.find('a').trigger('click')
    expect(systemBrowser.open).not.toHaveBeenCalled()
    expect(fake.alerts).toEqual([{ title: OFFLINE_LINK_TITLE, message: OFFLINE_LINK_MESSAGE }])
  })

  it('the value, when given, is the address', async () => {
    const w = link('#', { value: 'https://example.org/reward' })
    await w.find('a').trigger('click')
    expect(systemBrowser.open).toHaveBeenCalledWith('https://example.org/reward')
  })

  it('refuses addresses that are not web pages', async () => {
    const w = link('javascript:alert(1)')
    await w.find('a').trigger('click')
    expect(systemBrowser.open).not.toHaveBeenCalled()
  })

  it('removes its listener when the link goes away', async () => {
    const w = link('https://example.org/x')
    const a = w.find('a').element
    w.unmount()
    await nextTick()
    a.dispatchEvent(new MouseEvent('click', { cancelable: true }))
    expect(systemBrowser.open).not.toHaveBeenCalled()
  })
})
