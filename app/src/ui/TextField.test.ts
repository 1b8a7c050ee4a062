import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextField from './TextField.vue'

function field(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  return mount(TextField, { props: { modelValue: '', label: 'Email', ...props }, attrs })
}

describe('TextField', () => {
  it('shows its label above the input, tied to it, and passes the input attributes on', () => {
    const w = field(
      { type: 'email' },
      { name: 'email', placeholder: 'name@school.org', autocomplete: 'email', inputmode: 'email' },
    )
    const label = w.find('label')
    const input = w.find('input')
    expect(label.text()).toBe('Email')
    expect(label.classes()).not.toContain('visually-hidden')
    expect(label.attributes('for')).toBe(input.attributes('id'))
    expect(input.attributes()).toMatchObject({
      type: 'email',
      name: 'email',
      placeholder: 'name@school.org',
      autocomplete: 'email',
      inputmode: 'email',
    })
    // nothing to say: not invalid, described by nothing
    expect(input.attributes('aria-invalid')).toBeUndefined()
    expect(input.attributes('aria-describedby')).toBeUndefined()
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string | undefined]>([
    ['a hint', { hint: 'Your school address' }, {}, ['hint'], undefined],
    ['an error', { error: 'Enter an e-mail address like name@school.org' }, {}, ['error'], 'true'],
    ['a hint and an error', { hint: 'h', error: 'e' }, {}, ['hint', 'error'], 'true'],
    [
      "the screen's own description and invalid mark",
      {},
      { 'aria-describedby': 'shared', 'aria-invalid': true },
      ['shared'],
      'true',
    ],
  ])('%s: described and marked', (_name, props, attrs, describedBy, invalid) => {
    const w = field({ id: 'mail', ...props }, attrs)
    const input = w.find('input')
    const ids = (input.attributes('aria-describedby') ?? '').split(' ')
    expect(ids.map((id) => id.replace(/^mail-/, ''))).toEqual(describedBy)
    for (const id of ids.filter((i) => i.startsWith('mail-'))) expect(w.find(`#${id}`).exists()).toBe(true)
    expect(input.attributes('aria-invalid')).toBe(invalid)
  })

  it('says the error in words next to the field', () => {
    const w = field({ id: 'mail', error: 'Enter your e-mail address' })
    expect(w.find('#mail-error').text()).toBe('Enter your e-mail address')
  })

  it('two fields get different ids', () => {
    const w = mount({
      components: { TextField },
      template: '<div><TextField v-model="a" label="A" /><TextField v-model="b" label="B" /></div>',
      data: () => ({ a: '', b: '' }),
    })
    const [a, b] = w.findAll('input').map((i) => i.attributes('id'))
    expect(a).not.toBe(b)
  })

  it('updates its model as the student types', async () => {
    const w = field({ 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) })
    await w.find('input').setValue('ana@school.org')
    expect(w.props('modelValue')).toBe('ana@school.org')
  })

  it('a password field shows and hides what was typed with a named button', async () => {
    const w = field({ label: 'Password', type: 'password' })
    const input = () => w.find('input')
    const reveal = () => w.find('button')
    expect(input().attributes('type')).toBe('password')
    expect(reveal().attributes()).toMatchObject({ type: 'button', 'aria-label': 'Show password' })
    await reveal().trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(reveal().attributes('aria-label')).toBe('Hide password')
    await reveal().trigger('click')
    expect(input().attributes('type')).toBe('password')
    expect(reveal().attributes('aria-label')).toBe('Show password')
  })

  it('a form can move the focus to it', () => {
    const w = mount(TextField, { props: { modelValue: '', label: 'Email' }, attachTo: document.body })
    ;(w.vm as unknown as { focus: () => void }).focus()
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()
  })

  it('other fields have no such button', () => {
    expect(field({ type: 'email' }).find('button').exists()).toBe(false)
  })
})
