// The front page's buttons open their screens at once; a download that is due is started on the way.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const due = { value: false }
const downloadAllData = vi.fn(() => Promise.resolve('complete'))
const navigate = vi.fn(() => Promise.resolve())
const setTitle = vi.fn()
const setBackButton = vi.fn()

vi.mock('@/core/reference/download', () => ({
  referenceData: { downloadCheck: () => due.value, downloadAllData },
}))
vi.mock('@/core/navigation/screen-visit', () => ({
  useScreenVisit: () => ({ setTitle, setBackButton, navigate }),
}))
vi.mock('@ionic/vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    IonButton: defineComponent({
      emits: ['click'],
      setup:
        (_p, { slots, emit }) =>
        () =>
          h('button', { onClick: () => emit('click') }, slots.default?.()),
    }),
  }
})

const FrontPage = (await import('./FrontPage.vue')).default

function button(w: ReturnType<typeof mount>, label: string) {
  const b = w.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}

describe('front page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    due.value = false
  })

  it.each([
    ['Sign Up', 'app.signUp', true],
    ['Login', 'app.login', true],
    ['Sign Up', 'app.signUp', false],
    ['Login', 'app.login', false],
  ])('"%s" opens %s at once; a download due (%s) is started on the way', async (label, target, isDue) => {
    const w = mount(FrontPage)
    due.value = isDue
    await button(w, label).trigger('click')
    expect(downloadAllData).toHaveBeenCalledTimes(isDue ? 1 : 0)
    expect(navigate).toHaveBeenCalledWith(target)
  })

  it('shows its texts, the title "velmi" and no back button', () => {
    const w = mount(FrontPage)
    expect(w.text()).toContain('Be who you are.')
    expect(w.text()).toContain('Discover what you want.')
    expect(w.findAll('button').map((b) => b.text())).toEqual([
      'Sign Up',
      'Login',
      'Parent or Guardian Information',
    ])
    expect(w.find('[role="img"][aria-label="velmi"]').exists()).toBe(true)
    expect(setTitle).toHaveBeenCalledWith('velmi')
    expect(setBackButton).toHaveBeenCalledWith(false)
  })

  it('credits the career data and the pictures under their licences', () => {
    const text = mount(FrontPage).text()
    expect(text).toContain('information from the O*NET Database')
    expect(text).toContain('CC BY 4.0')
    expect(text).toContain('MIT License')
  })

  it('the parents information opens without the download check', async () => {
    const w = mount(FrontPage)
    due.value = true
    await button(w, 'Parent or Guardian Information').trigger('click')
    expect(downloadAllData).not.toHaveBeenCalled()
    expect(navigate).toHaveBeenCalledWith('app.infoForParents')
  })
})
