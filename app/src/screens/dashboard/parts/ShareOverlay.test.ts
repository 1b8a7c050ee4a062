/*
 * Mounts the share overlay with the native check, the share sheet and the picture renderer mocked,
 * and follows one share from the drawn card to the `closed` event. Sizes and frames are faked too,
 * because the test DOM does no layout. What the renderer and the share sheet received is checked
 * after that event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const share = vi.fn(async () => undefined)
const toJpeg = vi.fn(async () => 'data:image/jpeg;base64,CARD')
vi.mock('@/platform/native', () => ({ isNativeApp: () => true }))
vi.mock('@/platform/share', () => ({ shareSheet: { available: () => true, share } }))
vi.mock('html-to-image', () => ({ toJpeg }))

// The modal as a plain box that reports its dismissal the way Ionic's does.
const ModalStub = defineComponent({
  props: { isOpen: Boolean },
  emits: ['didDismiss'],
  // Watches `isOpen` so that `didDismiss` follows the change to false, not the call that asked for
  // it.
  setup(props, { slots, emit }) {
    watch(
      () => props.isOpen,
      (open) => {
        if (!open) emit('didDismiss')
      },
    )
    return () => (props.isOpen ? h('div', { class: 'modal' }, slots.default?.()) : null)
  },
})

describe('pair share card', () => {
  afterEach(() => {
    vi.clearAllMocks()
    vi.unstubAllGlobals()
  })

  it('draws the card, shares its picture at twice its size with the address, then closes', async () => {
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
    // Fixed sizes of 300 by 400 make the expected canvas below 600 by 800; without layout both
    // would read 0.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 300 })
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 400 })
    // Imported here and not at the top: `vi.mock` is hoisted, and its factories read `share` and
    // `toJpeg`, which must be initialised before the component pulls the mocked modules in.
    const { default: ShareOverlay } = await import('./ShareOverlay.vue')
    const wrapper = mount(ShareOverlay, {
      props: { title: 'Nurses', majorName: 'Nursing', completed: 3, total: 12, percent: 25, points: 20 },
      global: { stubs: { IonModal: ModalStub, IonContent: { template: '<div><slot /></div>' } } },
    })
    expect(wrapper.text()).toContain('My Future Career')
    expect(wrapper.text()).toContain('Major: Nursing')
    expect(wrapper.text()).toContain('Classes Completed: 3 of 12')
    expect(wrapper.text()).toContain('Course Game Value: 20')
    await vi.waitFor(() => expect(wrapper.emitted('closed')).toBeTruthy())
    await flushPromises()
    expect(toJpeg).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      expect.objectContaining({ canvasWidth: 600, canvasHeight: 800 }),
    )
    expect(share).toHaveBeenCalledWith({
      text: 'Check out my paired career from velmi.',
      title: 'My Paired Career',
      url: expect.stringMatching(/\/$/),
      files: ['data:image/jpeg;base64,CARD'],
    })
  })
})
