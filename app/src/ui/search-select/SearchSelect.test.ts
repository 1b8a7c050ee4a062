/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic's components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import SearchSelect from './SearchSelect.vue'
import { searchRecords } from './search'

// Ionic's web components need a real browser; plain stand-ins keep the picker's own logic in view.
const plain = (tag: string) =>
  defineComponent({
    inheritAttrs: true,
    setup(_, { slots }) {
      return () => h(tag, slots.default?.())
    },
  })
const stubs = {
  IonModal: defineComponent({
    props: { isOpen: Boolean },
    setup(props, { slots }) {
      return () => (props.isOpen ? h('div', { class: 'modal', role: 'dialog' }, slots.default?.()) : null)
    },
  }),
  IonSearchbar: defineComponent({
    props: { value: { type: String, default: '' }, placeholder: { type: String, default: '' } },
    emits: ['ionInput'],
    setup(props, { emit }) {
      return () =>
        h('input', {
          class: 'search',
          value: props.value,
          placeholder: props.placeholder,
          onInput: (e: Event) =>
            emit(
              'ionInput',
              new CustomEvent('ionInput', { detail: { value: (e.target as HTMLInputElement).value } }),
            ),
        })
    },
  }),
  IonItem: plain('button'),
  IonButton: plain('button'),
  IonHeader: plain('header'),
  IonToolbar: plain('div'),
  IonTitle: plain('h2'),
  IonButtons: plain('div'),
  IonContent: plain('div'),
  IonList: plain('ul'),
  IonLabel: plain('span'),
}

const schools = [
  { id: 1, hs_name: 'Lincoln High School' },
  { id: 2, hs_name: 'Washington High School' },
  { id: 3, hs_name: 'Lincoln High School' },
  { id: 4, hs_name: 'Roosevelt Academy' },
]

function picker(props: Record<string, unknown> = {}) {
  return mount(SearchSelect, {
    props: {
      modelValue: '',
      label: 'Select High School',
      placeholder: 'Search high schools...',
      data: schools,
      itemKey: 'hs_name',
      ...props,
    },
    global: { stubs },
  })
}

async function type(w: ReturnType<typeof picker>, text: string) {
  await w.find('input.search').setValue(text)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('searchRecords', () => {
  it('matches fuzzily on the key, best first; empty text or no list gives nothing', () => {
    expect(searchRecords(schools, 'hs_name', 'linc').map((s) => s.id)).toEqual([1, 3])
    expect(searchRecords(schools, 'hs_name', 'Washingtn').map((s) => s.id)).toEqual([2])
    expect(searchRecords(schools, 'hs_name', 'zzzzqqq')).toEqual([])
    expect(searchRecords(schools, 'hs_name', '   ')).toEqual([])
    expect(searchRecords(null, 'hs_name', 'linc')).toEqual([])
  })

  it('the expected location is the start of the text', () => {
    // "Academy" sits far from the start and is not matched within distance 100 at threshold 0.4
    const far = [{ hs_name: `${'x'.repeat(120)}Academy` }, { hs_name: 'Academy of Arts' }]
    expect(searchRecords(far, 'hs_name', 'Academy').map((s) => s.hs_name)).toEqual(['Academy of Arts'])
  })
})

describe('SearchSelect', () => {
  it('shows the bound value in a labelled read-only field; a tap, Enter or "Edit" opens the list', async () => {
    const w = picker({ modelValue: 'Roosevelt Academy' })
    const value = w.find('input.vlm-search-select__value')
    expect((value.element as HTMLInputElement).value).toBe('Roosevelt Academy')
    expect(value.attributes('readonly')).toBeDefined()
    const label = w.find('label')
    expect(label.text()).toBe('Select High School')
    expect(label.attributes('for')).toBe(value.attributes('id'))
    const edit = w.find('button.vlm-search-select__edit')
    expect(edit.text()).toBe('Edit')
    expect(edit.attributes('aria-label')).toBe('Edit Select High School')

    expect(w.find('.modal').exists()).toBe(false)
    await value.trigger('keydown', { key: 'Enter' })
    expect(w.find('.modal').exists()).toBe(true)
    expect(w.find('.modal h2').text()).toBe('Select High School')
    expect(w.find('input.search').attributes('placeholder')).toBe('Search high schools...')
    await w
      .findAll('button')
      .find((b) => b.text() === 'Cancel')!
      .trigger('click')
    await edit.trigger('click')
    expect(w.find('.modal').exists()).toBe(true)
    await w
      .findAll('button')
      .find((b) => b.text() === 'Cancel')!
      .trigger('click')
    await w.find('.vlm-search-select__control').trigger('click')
    expect(w.find('.modal').exists()).toBe(true)
  })

  it('a disabled picker does not open', async () => {
    const w = picker({ disabled: true })
    await w.find('.vlm-search-select__control').trigger('click')
    expect(w.find('.modal').exists()).toBe(false)
  })

  it('searches 500 ms after the last keystroke, never showing the whole list', async () => {
    const w = picker()
    await w.find('.vlm-search-select__control').trigger('click')
    expect(w.findAll('.vlm-search-select__result')).toHaveLength(0)
    await type(w, 'Lin')
    await vi.advanceTimersByTimeAsync(400)
    await type(w, 'Linc')
    await vi.advanceTimersByTimeAsync(499)
    expect(w.findAll('.vlm-search-select__result')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const results = w.findAll('.vlm-search-select__result')
    // two schools of the same name show as two results
    expect(results.map((r) => r.text())).toEqual(['Lincoln High School', 'Lincoln High School'])
    expect(w.find('[role="status"]').text()).toBe('2 results')
  })

  it('a choice sets the text, notifies the owner and closes; the search stays for the next opening', async () => {
    const w = picker()
    await w.find('.vlm-search-select__control').trigger('click')
    await type(w, 'Linc')
    await vi.advanceTimersByTimeAsync(500)
    await w.findAll('.vlm-search-select__result')[1].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['Lincoln High School']])
    expect(w.emitted('change')).toEqual([['Lincoln High School', schools[2]]])
    expect(w.find('.modal').exists()).toBe(false)
    await w.find('.vlm-search-select__control').trigger('click')
    expect((w.find('input.search').element as HTMLInputElement).value).toBe('Linc')
    expect(w.findAll('.vlm-search-select__result')).toHaveLength(2)
  })

  it('"Cancel" closes the list and leaves the value alone', async () => {
    const w = picker({ modelValue: 'Roosevelt Academy' })
    await w.find('.vlm-search-select__control').trigger('click')
    const cancel = w.findAll('button').find((b) => b.text() === 'Cancel')
    expect(cancel).toBeDefined()
    await cancel!.trigger('click')
    expect(w.find('.modal').exists()).toBe(false)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a replaced list counts from the next search; shown results stay until then', async () => {
    const w = picker()
    await w.find('.vlm-search-select__control').trigger('click')
    await type(w, 'Lincoln')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('.vlm-search-select__result')).toHaveLength(2)
    await w.setProps({
      data: [
        { id: 9, hs_name: 'Lincoln East' },
        { id: 10, hs_name: 'Mesa High' },
      ],
    })
    await nextTick()
    expect(w.findAll('.vlm-search-select__result')).toHaveLength(2)
    await type(w, 'Lincoln ')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('.vlm-search-select__result').map((r) => r.text())).toEqual(['Lincoln East'])
  })

  it('without a list (no state chosen yet) a search finds nothing', async () => {
    const w = picker({ data: null })
    await w.find('.vlm-search-select__control').trigger('click')
    await type(w, 'Lincoln')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('.vlm-search-select__result')).toHaveLength(0)
    expect(w.find('[role="status"]').text()).toBe('0 results')
  })
})
