import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppButton from './AppButton.vue'

type Props = InstanceType<typeof AppButton>['$props']
const button = (props: Props = {}) => mount(AppButton, { props, slots: { default: 'Save' } })
const ionButton = (props: Props = {}) =>
  button(props).find('ion-button').element as unknown as Record<string, unknown>

describe('AppButton', () => {
  it.each<[string, Props, Record<string, unknown>]>([
    ['primary is filled', {}, { fill: 'solid', color: 'primary', type: 'button', disabled: false }],
    ['secondary is outlined', { variant: 'secondary' }, { fill: 'outline', color: 'primary' }],
    ['a submit button submits its form', { type: 'submit' }, { type: 'submit' }],
    ['size and width reach Ionic', { size: 'small', expand: 'block' }, { size: 'small', expand: 'block' }],
    ['disabled', { disabled: true }, { disabled: true }],
  ])('%s', (_name, props, expected) => {
    const el = ionButton(props)
    for (const [key, value] of Object.entries(expected)) expect(el[key], key).toBe(value)
  })

  it('shows its label and reports a click', async () => {
    const w = button()
    expect(w.text()).toBe('Save')
    await w.find('ion-button').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
