import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InterestChart from './InterestChart.vue'

const chart = (riasec: Partial<Record<string, number>> | undefined, props = {}) =>
  mount(InterestChart, { props: { riasec, ...props } })

describe('InterestChart', () => {
  it('draws six bars strongest first, in their types, the strongest full length', () => {
    const w = chart({ R: 12, I: 18, A: 6, S: 9, E: 10, C: 5 })
    const rows = w.findAll('li')
    expect(rows.map((r) => r.attributes('data-type'))).toEqual(['I', 'R', 'E', 'S', 'A', 'C'])
    expect(rows[0].attributes('style')).toContain('--vlm-riasec-i')
    const bars = w.findAll('.vlm-interests__bar').map((b) => b.attributes('style'))
    expect(bars[0]).toContain('width: 100%')
    expect(bars[1]).toContain('width: 66.6')
    expect(w.find('.vlm-interests__track').attributes('aria-hidden')).toBe('true')
  })

  it('reads for a screen reader as a list of scores out of the picks', () => {
    const w = chart({ R: 12, I: 18, A: 6, S: 9, E: 10, C: 5 })
    const list = w.find('ul')
    expect(list.attributes('aria-label')).toBe('Your interests, out of 60 picks')
    const read = w.findAll('li').map((li) => li.text().replace(/\s+/g, ' ').trim())
    expect(read[0]).toBe('Investigative: 18 of 60 picks')
    expect(read[5]).toBe('Conventional: 5 of 60 picks')
  })

  it('says the two strongest types and why the careers were chosen', () => {
    const w = chart({ R: 20, I: 15, A: 5, S: 8, E: 7, C: 5 })
    expect(w.find('.vlm-interests__sentence').text()).toBe(
      'You like working with tools and machines, and solving problems.',
    )
    expect(w.find('.vlm-interests__why').text()).toContain('nearest to yours')
    expect(chart({ R: 1 }, { explainCareers: false }).find('.vlm-interests__why').exists()).toBe(false)
  })

  it.each([undefined, {}, { R: 0, I: 0, A: 0, S: 0, E: 0, C: 0 }])(
    'an empty profile (%o) draws nothing and says how to get one',
    (riasec) => {
      const w = chart(riasec)
      expect(w.find('ul').exists()).toBe(false)
      expect(w.find('.vlm-interests__sentence').exists()).toBe(false)
      expect(w.find('.vlm-empty__title').text()).toBe('No interest profile yet')
    },
  )

  it('takes its title and heading level', () => {
    const w = chart({ S: 4 }, { title: 'What you like', headingLevel: 3 })
    expect(w.find('h3').text()).toBe('What you like')
    expect(w.find('section').attributes('aria-label')).toBe('What you like')
  })
})
