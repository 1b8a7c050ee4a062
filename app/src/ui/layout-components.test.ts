// The card, the section heading and the empty state: the element each renders and what it shows.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppCard from './AppCard.vue'
import EmptyState from './EmptyState.vue'
import SectionHeading from './SectionHeading.vue'

describe('AppCard', () => {
  it.each([
    [{}, 'DIV', true],
    [{ as: 'li', padded: false }, 'LI', false],
  ])('%o renders as %s', (props, tag, padded) => {
    const w = mount(AppCard, { props, slots: { default: '<b>Nurse</b>' } })
    expect(w.element.tagName).toBe(tag)
    expect(w.classes().includes('vlm-card--padded')).toBe(padded)
    expect(w.find('b').text()).toBe('Nurse')
  })
})

describe('SectionHeading', () => {
  it.each<[{ level?: 2 | 3 | 4 }, string]>([
    [{}, 'H2'],
    [{ level: 3 }, 'H3'],
    [{ level: 4 }, 'H4'],
  ])('%o is a heading %s', (props, tag) => {
    const w = mount(SectionHeading, { props, slots: { default: 'Your scores' } })
    const heading = w.find('.vlm-section-heading__title')
    expect(heading.element.tagName).toBe(tag)
    expect(heading.text()).toBe('Your scores')
  })

  it('shows its subtitle only when given', () => {
    expect(
      mount(SectionHeading, { slots: { default: 'x' } })
        .find('p')
        .exists(),
    ).toBe(false)
    const w = mount(SectionHeading, { props: { subtitle: 'From your picks' }, slots: { default: 'x' } })
    expect(w.find('p').text()).toBe('From your picks')
  })
})

describe('EmptyState', () => {
  it('shows a title, its text and its action, with a picture screen readers skip', () => {
    const w = mount(EmptyState, {
      props: { title: 'No careers yet', text: 'Play the picture game to find some.' },
      slots: { action: '<button>Play</button>' },
    })
    expect(w.find('h2').text()).toBe('No careers yet')
    expect(w.find('.vlm-empty__text').text()).toBe('Play the picture game to find some.')
    expect(w.find('.vlm-empty__action button').text()).toBe('Play')
    expect(w.find('.vlm-empty__picture').attributes('aria-hidden')).toBe('true')
  })

  it('without text or action shows the title alone, at the level asked', () => {
    const w = mount(EmptyState, { props: { title: 'Nothing here', level: 3 } })
    expect(w.find('h3').text()).toBe('Nothing here')
    expect(w.find('.vlm-empty__text').exists()).toBe(false)
    expect(w.find('.vlm-empty__action').exists()).toBe(false)
  })
})
