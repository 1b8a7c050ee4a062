import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Lazy } from '@/core/navigation/routes'
import { SCREEN_NAMES, type ScreenName } from '@/core/navigation/screens'
import { placeholders } from './placeholders'
import { hasOwnComponent, screenComponent, screenOfFile } from './screen-components'

describe('screen components', () => {
  it.each(SCREEN_NAMES.map((n) => [n]))(
    '%s has a component of its own or a placeholder row, not both',
    (name) => {
      const own = hasOwnComponent(name)
      const row = placeholders[name] !== undefined
      expect(own || row).toBe(true)
      expect(own && row).toBe(false)
      expect(() => screenComponent(name)).not.toThrow()
    },
  )

  it.each([
    ['./account-details-mini/AccountDetailsMini.vue', 'accountdetailsmini'],
    ['./dashboard/Dashboard.vue', 'dashboard'],
    ['./picture-game/PictureGame.vue', 'picturegame'],
    ['./dashboard/ShareOverlay.vue', null],
    ['./placeholder/PlaceholderScreen.vue', null],
  ])('%s is the component of %s', (path, screen) => {
    expect(screenOfFile(path)).toBe(screen)
  })

  it('loads the front page with the app and the other screens on first use', () => {
    expect(typeof screenComponent('frontPage')).toBe('object')
    expect(typeof screenComponent('login')).toBe('function')
    expect(typeof screenComponent('glossary')).toBe('function')
  })

  it('shows a placeholder screen with its name, its title and the notice', async () => {
    const [name, title] = Object.entries(placeholders)[0] as [ScreenName, string]
    const loaded = await (screenComponent(name) as Lazy)()
    const component = ('default' in loaded ? loaded.default : loaded) as ReturnType<typeof defineComponent>
    const w = mount(component)
    await flushPromises()
    const section = w.find('section')
    expect(section.attributes('data-screen')).toBe(name)
    expect(section.find('h1').text()).toBe(title)
    expect(section.find('p').text()).toBe('This screen is not available yet.')
    w.unmount()
  })
})
