/**
 * A long list drawn a screenful at a time: the first rows at once, the next ones as the list
 * scrolls towards its end, in the list's order. A short search word matches most of the catalogue,
 * and drawing hundreds of rows with their buttons costs a phone far more than the search itself.
 *
 * The screen draws `shown` and, while `more` holds, an empty element bound to `end` over the foot of
 * the list, in a box of its own (`position: relative`) around the list:
 *
 * ```css
 * .list-end { position: absolute; left: 0; right: 0; bottom: 0; height: min(150vh, 100%); pointer-events: none; }
 * ```
 *
 * The next rows are drawn as soon as any of that element is in sight: from one and a half screens
 * before the end, and never from above the list's top however short its rows. Without
 * IntersectionObserver every row is drawn at once.
 */
import { computed, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'

export const FIRST_ROWS = 30
export const MORE_ROWS = 30

export interface IncrementalOptions {
  /** Rows drawn at once for a new list. */
  first?: number
  /** Rows added each time the end comes in sight. */
  step?: number
}

export function useIncrementalList<T>(
  items: Readonly<Ref<readonly T[]>>,
  { first = FIRST_ROWS, step = MORE_ROWS }: IncrementalOptions = {},
) {
  const observing = typeof IntersectionObserver !== 'undefined'
  const count = shallowRef(first)
  const shown = computed(() => (observing ? items.value.slice(0, count.value) : items.value))
  const more = computed(() => shown.value.length < items.value.length)
  const end = shallowRef<Element | null>(null)

  // a new list (another search) starts again from its first screenful
  watch(items, () => {
    count.value = first
  })

  if (observing) {
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && more.value) count.value += step
    })
    // Observed afresh after every change, since the observer speaks only of changes: an end still
    // in sight after a batch (a tall window) asks for the next batch at once.
    watch(
      [end, shown],
      ([el], _old, onCleanup) => {
        if (!el) return
        observer.observe(el)
        onCleanup(() => observer.unobserve(el))
      },
      { flush: 'post' },
    )
    onBeforeUnmount(() => observer.disconnect())
  }

  return { shown, more, end }
}
