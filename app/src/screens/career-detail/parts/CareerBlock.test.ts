import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { career as makeCareer } from '@velmi/contract/testing'
import type { Career } from '@/core/reference/types'
import CareerBlock from './CareerBlock.vue'

const noArrows = { keSalary: false, nationalSalary: false, jobOpenings: false }
const facts = (over: Partial<Career>) => {
  const career = makeCareer('35-3023.01', 'Baristas', over)
  const w = mount(CareerBlock, { props: { career, arrows: noArrows, headingId: 'h' } })
  const fact = (name: string) => w.find(`[data-fact="${name}"]`)
  return { w, fact, text: (name: string) => fact(name).text().replace(/\s+/g, ' ') }
}

describe('career block', () => {
  it('shows hourly and yearly pay of a career with its own figures, and no group note', () => {
    const { text, fact } = facts({
      ke_wage: 23.25,
      ke_salary: 48360,
      national_wage: 25,
      national_salary: 52000,
      jobOpenings: 12340,
    })
    expect(text('ke-pay')).toBe('Average pay Kestria: $23.25/hour ($48,360)')
    expect(text('national-pay')).toBe('Average pay Nationwide: $25.00/hour ($52,000)')
    expect(text('openings')).toBe('Job openings: 12,340')
    expect(fact('group').exists()).toBe(false)
  })

  it('shows the yearly pay alone where no hourly mean is published', () => {
    const { text } = facts({ ke_wage: null, ke_salary: 61752, national_wage: null, national_salary: 66400 })
    expect(text('ke-pay')).toBe('Average pay Kestria: $61,752')
    expect(text('national-pay')).toBe('Average pay Nationwide: $66,400')
  })

  it("marks a group's figures as the whole group's and names the group", () => {
    const { text } = facts({
      ke_wage: 14.1,
      ke_salary: 29330,
      national_wage: 15.16,
      national_salary: 31540,
      jobOpenings: 904300,
      figureGroup: 'Fast Food and Counter Workers',
    })
    expect(text('ke-pay')).toBe('Average pay Kestria: $14.10/hour ($29,330) for the whole group')
    expect(text('openings')).toBe('Job openings: 904,300 for the whole group')
    expect(text('group')).toContain('Fast Food and Counter Workers')
  })

  it('says nothing of a group beside a figure that is missing', () => {
    const { text } = facts({ jobOpenings: null, figureGroup: 'Counselors' })
    expect(text('openings')).toBe('Job openings:')
  })
})
