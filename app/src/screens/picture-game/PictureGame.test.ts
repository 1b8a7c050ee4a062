import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/core/navigation/router-glue'
import { currentVisit, type ScreenVisit } from '@/core/navigation/visits'
import { objectStore, setObjectStore } from '@/core/reference/object-store'
import { record } from '@/core/record/store'
import { memoryBackend } from '@/testing/factories'
import { resetLiveRecord } from '@/testing/live-record'
import { plainStub } from '@/testing/stubs'
import PictureGame from './PictureGame.vue'
import { QUESTION_COUNT } from './game'

// Question n offers picture "rn" (an R picture) and "in" (an I picture).
const images: Record<string, { image: string; imageDescription: string; description: string }> = {}
const questions: string[][] = []
for (let n = 0; n < QUESTION_COUNT; n++) {
  images[`r${n}`] = { image: 'iVBORw0KGgo=', imageDescription: 'R', description: `R picture ${n}` }
  images[`i${n}`] = { image: 'iVBORw0KGgo=', imageDescription: 'I', description: `I picture ${n}` }
  questions.push([`r${n}`, `i${n}`])
}

let wrapper: VueWrapper | undefined
let go: ReturnType<typeof vi.spyOn>

async function open(): Promise<VueWrapper> {
  currentVisit.value = {
    id: Math.random(),
    screen: 'pictureGame',
    cameFrom: null,
    redirecting: false,
    state: 'arrived',
  } as ScreenVisit
  wrapper = mount(PictureGame, { global: { stubs: { AppLogo: plainStub('div') } } })
  await drawn()
  return wrapper
}

/** Lets the shown pair be decoded and painted. */
async function drawn(): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 50))
  await flushPromises()
}

const progress = (w: VueWrapper) => w.find('.progress-text').text()
const tap = (w: VueWrapper, side: 0 | 1) =>
  (w.findAll('button.choice')[side].element as HTMLButtonElement).click()
const shownIds = (w: VueWrapper) => w.findAll('button.choice').map((b) => b.attributes('data-image-id'))

beforeEach(async () => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:picture')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  go = vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
  setObjectStore(memoryBackend())
  await objectStore.put('pictureGame', { images, careerValues: [], questionSets: [questions] })
  resetLiveRecord({ loggedIn: true })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  currentVisit.value = null
  setObjectStore()
  vi.restoreAllMocks()
})

describe('picture game taps', () => {
  it('a double tap counts once; the next pair is picked once it is on screen', async () => {
    const w = await open()
    expect(progress(w)).toBe(`1 of ${QUESTION_COUNT}`)
    tap(w, 0)
    tap(w, 1)
    await flushPromises()
    expect(progress(w)).toBe(`2 of ${QUESTION_COUNT}`)
    await drawn()
    expect(shownIds(w)).toEqual(['r1', 'i1'])
    tap(w, 1)
    await flushPromises()
    expect(progress(w)).toBe(`3 of ${QUESTION_COUNT}`)
  })

  it('a game whose every pick is followed by a stray tap on the other picture scores only the picks', async () => {
    const w = await open()
    for (let n = 0; n < QUESTION_COUNT; n++) {
      tap(w, 0)
      tap(w, 1)
      await drawn()
    }
    expect(record.state.riasec).toEqual({ R: 60, I: 0, A: 0, S: 0, E: 0, C: 0 })
    expect(go).toHaveBeenCalledTimes(1)
  })

  it('names each picture under it in words, reads it once, and draws the pressed picture until the pick lands', async () => {
    const w = await open()
    const first = w.findAll('button.choice')[0]
    expect(first.find('.caption').text()).toBe('R picture 0')
    expect(first.find('.caption').attributes('aria-hidden')).toBe('true')
    expect(first.find('img').attributes('alt')).toBe('R picture 0')
    expect(w.find('[role="progressbar"]').attributes('aria-valuetext')).toBe(`1 of ${QUESTION_COUNT}`)

    await first.trigger('pointerdown')
    expect(first.classes()).toContain('pressed')
    await first.trigger('pointerleave')
    expect(first.classes()).not.toContain('pressed')
    await first.trigger('keydown', { key: ' ' })
    expect(first.classes()).toContain('pressed')
    await first.trigger('keyup', { key: ' ' })
    expect(first.classes()).not.toContain('pressed')
  })
})
