import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/core/navigation/router-glue'
import { record } from '@/core/record/store'
import { objectStore } from '@/core/reference/object-store'
import { arrangeLiveRecord } from '@/testing/live-record'
import { pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import CourseGame from './CourseGame.vue'
import {
  MILESTONE_LINE,
  NOT_ENOUGH_MESSAGE,
  SCORE_POPUP_CLASS,
  SCORE_SUBTITLE,
  SCORE_TITLE,
} from './course-game'

const stubs = { ...pairingStubs, IonProgressBar: defineComponent({ setup: () => () => h('progress') }) }
const student = record.state
const t = pairingScreenTest()

const courses = (sub: string) => [1, 2].map((n) => ({ sub, num: `10${n}0`, name: `${sub} course ${n}` }))

async function openGame(without: string[] = []): Promise<VueWrapper> {
  const all: Record<string, unknown> = { D1: courses('BIOL'), D2: courses('CHEM'), D3: courses('PHYS') }
  for (const d of without) delete all[d]
  await objectStore.put('collegeCourses', all as never)
  arrangeLiveRecord((s) => {
    s.pairedMajors = {
      c1: { degreeId: 'D1', courseGameValue: 0 },
      c2: { degreeId: 'D2', courseGameValue: 40 },
      c3: { degreeId: 'D3', courseGameValue: 0 },
    }
    s.pairCount = 3
  })
  visit('courseGame')
  t.wrapper = mount(CourseGame, { global: { stubs } })
  await flushPromises()
  return t.wrapper
}

const choices = (w: VueWrapper) => w.findAll('.choices button')

describe('course game screen', () => {
  it('nine picks of the first course show the score popup; "Play Again" opens the game afresh', async () => {
    const reload = vi.spyOn(navigation, 'reload').mockResolvedValue(undefined)
    t.fake.answers.choose.push('again')
    const w = await openGame()
    expect(w.text()).toContain('Pick One')
    expect(w.find('.progress-text').text()).toBe('1 of 9')
    for (let n = 1; n <= 9; n++) {
      const [first, second] = choices(w)
      expect(first.text()).toMatch(/^(BIOL|CHEM) 10[12]0: /)
      expect(second.text()).toMatch(/^(CHEM|PHYS) 10[12]0: /)
      await first.trigger('click')
      await flushPromises()
    }
    expect(w.find('.progress-text').text()).toBe('9 of 9')
    expect(choices(w)).toHaveLength(0)
    expect(t.fake.choices).toEqual([
      {
        header: SCORE_TITLE,
        subHeader: SCORE_SUBTITLE,
        cssClass: SCORE_POPUP_CLASS,
        message: ['+60 Biology', '+30 Chemistry', '+0 Physics', MILESTONE_LINE].join('\n'),
        buttons: [
          { text: 'Dashboard', value: 'dashboard' },
          { text: 'Play Again', value: 'again' },
        ],
      },
    ])
    expect(reload).toHaveBeenCalledOnce()
    expect(student.pairedMajors.c2.courseGameValue).toBe(70)
    expect(student.userTimeline[1].lockStatus).toBe(false)
  })

  it('"Dashboard" in the popup opens the dashboard; closed without a choice, the score stays with both buttons', async () => {
    t.fake.answers.choose.push(undefined)
    const w = await openGame()
    for (let n = 0; n < 9; n++) {
      await choices(w)[1].trigger('click')
      await flushPromises()
    }
    const score = w.find('.score')
    expect(score.text()).toContain('+60 Physics')
    await score
      .findAll('button')
      .find((b) => b.text() === 'Dashboard')!
      .trigger('click')
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('a paired major without college courses: the student is told and sent to the dashboard, nothing scored', async () => {
    const w = await openGame(['D2'])
    expect(t.fake.alerts).toEqual([{ title: 'Sorry!', message: NOT_ENOUGH_MESSAGE }])
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
    expect(choices(w)).toHaveLength(0)
    expect(Object.values(student.pairedMajors).map((p) => p.courseGameValue)).toEqual([0, 40, 0])
  })
})
