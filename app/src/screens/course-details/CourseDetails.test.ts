import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { objectStore } from '@/core/reference/object-store'
import { record } from '@/core/record/store'
import { pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import { arrangeLiveRecord } from '@/testing/live-record'
import CourseDetails from './CourseDetails.vue'

const route = { params: { career: 'c1', major: 'D1', term: 'freshman' } as Record<string, string> }
vi.mock('vue-router', () => ({ useRoute: () => route }))

const t = pairingScreenTest()

const course = (classId: string, title: string) => ({
  classId,
  title,
  learningOutcomes: `What ${title} teaches.`,
  academicAreaId: 1,
  mmReqId: 'ENGL',
})

async function open(term: string, major = 'D1') {
  await objectStore.put('coursesMapWithCourses', {
    coursesMap: { D1: { '1': ['ENG9', 'ALG1'], '3': ['CHEM'] } },
    courses: {
      ENG9: course('ENG9', 'English 9'),
      ALG1: course('ALG1', 'Algebra I'),
      CHEM: course('CHEM', 'Chemistry'),
    },
  })
  route.params = { career: 'c1', major, term }
  visit('courseDetails')
  t.wrapper = mount(CourseDetails, { global: { stubs: pairingStubs } })
  await flushPromises()
  return t.wrapper
}

const titles = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.course-title').map((e) => e.text())
const pressedYear = (w: Awaited<ReturnType<typeof open>>) =>
  w
    .findAll('.year')
    .filter((b) => b.attributes('aria-pressed') === 'true')
    .map((b) => b.text())

describe('the course planner', () => {
  it('opens on the term asked for, with its year button chosen, under the pair heading', async () => {
    const w = await open('junior')
    expect(w.find('.pair').text()).toBe('Career/Major Pair: Career 1/Biology')
    expect(pressedYear(w)).toEqual(['Junior'])
    expect(titles(w)).toEqual(['Chemistry'])
  })

  it('opens on the freshman year for a term it does not know, and shows the year pressed', async () => {
    const w = await open('summer')
    expect(pressedYear(w)).toEqual(['Freshman'])
    expect(titles(w)).toEqual(['English 9', 'Algebra I'])
    await w.findAll('.year')[2].trigger('click')
    expect(pressedYear(w)).toEqual(['Junior'])
    expect(titles(w)).toEqual(['Chemistry'])
  })

  it('marks a course at once, counts it, and unlocks the freshman reward with the last one', async () => {
    const w = await open('freshman')
    const toggle = (n: number) => w.findAll('button.toggle')[n]
    await toggle(0).trigger('click')
    expect(record.state.completedCoursesObj).toEqual({ ENG9: true })
    expect(toggle(0).attributes('aria-pressed')).toBe('true')
    expect(w.find('.count').text()).toBe('Freshman year: 1 of 2 completed')
    expect(record.state.userTimeline[2].lockStatus).toBe(true)
    await toggle(1).trigger('click')
    expect(record.state.userTimeline[2].lockStatus).toBe(false)
    await toggle(0).trigger('click')
    expect(record.state.completedCoursesObj).toEqual({ ENG9: false, ALG1: true })
    expect(record.state.userTimeline[2].lockStatus).toBe(true)
  })

  it('shows a course description on demand and clears it with another year', async () => {
    const w = await open('freshman')
    expect(w.find('.description').exists()).toBe(false)
    await w.findAll('.details')[1].trigger('click')
    expect(w.find('.description').text()).toBe('Course Description:Algebra I: What Algebra I teaches.')
    await w.findAll('.year')[1].trigger('click')
    expect(w.find('.description').exists()).toBe(false)
  })

  it('shows an empty list for a major without courses and leaves the rewards as they were', async () => {
    arrangeLiveRecord((s) => {
      s.userTimeline[2].lockStatus = false
    })
    const w = await open('freshman', 'NOCOURSES')
    expect(titles(w)).toEqual([])
    expect(w.find('.count').text()).toBe('No courses are listed for this year of the major.')
    expect(record.state.userTimeline[2].lockStatus).toBe(false)
  })
})
