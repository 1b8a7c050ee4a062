import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakeIntersectionObserver, type FakeSight } from '@/testing/intersection'
import { useIncrementalList } from './incremental-list'

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `row ${from + i}`)

/** A list drawn as the screens draw theirs: the rows, then the watched end while more are to come. */
function listOf(initial: string[]) {
  const items = shallowRef<readonly string[]>(initial)
  const Host = defineComponent({
    setup() {
      const { shown, more, end } = useIncrementalList(items)
      return () =>
        h('div', [
          h(
            'ul',
            shown.value.map((text) => h('li', { key: text }, text)),
          ),
          more.value ? h('div', { ref: end, class: 'list-end' }) : null,
        ])
    },
  })
  return { items, Host }
}

let sight: FakeSight
let w: VueWrapper | undefined
beforeEach(() => {
  sight = installFakeIntersectionObserver()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

async function draw(initial: string[]) {
  const list = listOf(initial)
  w = mount(list.Host)
  await flushPromises()
  return { ...list, w }
}
const rows = () => w!.findAll('li').map((li) => li.text())
/** A window that shows this many rows, the look-ahead included, from the top of the list. */
const windowOf = (n: number) => () => rows().length < n

describe('a list drawn a screenful at a time', () => {
  it('draws its first rows at once, in order, and no more while its end is out of sight', async () => {
    await draw(numbers(100))
    expect(rows()).toEqual(numbers(30))
    expect(sight.observed()).toEqual([w!.find('.list-end').element])
  })

  it('adds a batch each time its end comes in sight as it scrolls, in order, until the list ends', async () => {
    await draw(numbers(100))
    sight.set(windowOf(45))
    await flushPromises()
    expect(rows()).toEqual(numbers(60))
    sight.set(windowOf(75))
    await flushPromises()
    expect(rows()).toEqual(numbers(90))
    sight.set(true)
    await flushPromises()
    expect(rows()).toEqual(numbers(100))
    expect(w!.find('.list-end').exists()).toBe(false)
    expect(sight.observed()).toEqual([])
  })

  it('in a window taller than a batch keeps adding batches until its end is out of sight', async () => {
    await draw(numbers(200))
    sight.set(windowOf(70))
    await flushPromises()
    expect(rows()).toHaveLength(90)
  })

  it('starts a new list from its first rows, in the new order', async () => {
    const { items } = await draw(numbers(100))
    sight.set(windowOf(45))
    await flushPromises()
    expect(rows()).toHaveLength(60)
    sight.set(false)
    items.value = numbers(80, 500).reverse()
    await flushPromises()
    expect(rows()).toEqual(numbers(80, 500).reverse().slice(0, 30))
  })

  it.each([0, 12, 30])('draws a list of %i rows whole, with no end to watch', async (n) => {
    await draw(numbers(n))
    expect(rows()).toEqual(numbers(n))
    expect(w!.find('.list-end').exists()).toBe(false)
    expect(sight.observed()).toEqual([])
  })

  it('stops watching when the screen goes', async () => {
    await draw(numbers(100))
    expect(sight.observed()).toHaveLength(1)
    w!.unmount()
    w = undefined
    expect(sight.observed()).toEqual([])
  })

  it('draws every row at once in a browser without IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    await draw(numbers(100))
    expect(rows()).toEqual(numbers(100))
    expect(w!.find('.list-end').exists()).toBe(false)
  })
})
