/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic's components */
/**
 * Stand-ins for Ionic's components in screen tests, and finders for what the tests press and
 * fill in.
 */
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

/** A plain button: clicks, disabled, its type (default "button") and its label. */
export const IonButtonStub = defineComponent({
  props: { disabled: Boolean, type: { type: String, default: 'button' } },
  emits: ['click'],
  setup(props, { slots, emit, attrs }) {
    return () =>
      h(
        'button',
        {
          type: props.type,
          disabled: props.disabled,
          'aria-label': attrs['aria-label'],
          onClick: () => emit('click'),
        },
        slots.default?.(),
      )
  },
})

/** A search field: an input showing `value` that reports each change as Ionic's `ionInput`. */
export const IonSearchbarStub = defineComponent({
  props: { value: { type: String, default: '' }, placeholder: { type: String, default: '' } },
  emits: ['ionInput'],
  setup(props, { emit }) {
    return () =>
      h('input', {
        value: props.value,
        placeholder: props.placeholder,
        onInput: (e: Event) =>
          emit(
            'ionInput',
            new CustomEvent('ionInput', { detail: { value: (e.target as HTMLInputElement).value } }),
          ),
      })
  },
})

/** An element with the given tag around the component's content. */
export const plainStub = (tag: string) =>
  defineComponent({
    setup(_, { slots }) {
      return () => h(tag, slots.default?.())
    },
  })

export const inputByPlaceholder = (w: VueWrapper, placeholder: string) =>
  w.find(`input[placeholder="${placeholder}"]`)
/** The input that a label with exactly this text names. */
export const inputByLabel = (w: VueWrapper, text: string) => {
  const label = w.findAll('label').find((l) => l.text() === text)
  return w.find(`#${label?.attributes('for')}`)
}
export const buttonByText = (w: VueWrapper, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!
