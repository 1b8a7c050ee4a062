/**
 * A stand-in for IntersectionObserver. The test says when the observed ends are in sight, as a
 * flag or as a question about the page asked at each report (e.g. "fewer than 45 rows drawn" for a
 * window that shows 45 rows); observers are told as the browser tells them, never synchronously:
 * once when they start observing an element, and again for every element when the test changes
 * what is in sight.
 */
import { vi } from 'vitest'

export interface FakeSight {
  /** What is in sight from now on. */
  set(inSight: boolean | (() => boolean)): void
  /** The elements being observed, by every observer. */
  observed(): Element[]
}

export function installFakeIntersectionObserver(): FakeSight {
  let inSight: () => boolean = () => false
  const observers = new Set<Fake>()
  class Fake {
    targets = new Set<Element>()
    constructor(private callback: IntersectionObserverCallback) {
      observers.add(this)
    }
    tell(els: Element[]) {
      const live = els.filter((el) => this.targets.has(el))
      const entries = live.map(
        (target) => ({ target, isIntersecting: inSight() }) as IntersectionObserverEntry,
      )
      if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver)
    }
    observe(el: Element) {
      this.targets.add(el)
      queueMicrotask(() => this.tell([el]))
    }
    unobserve(el: Element) {
      this.targets.delete(el)
    }
    disconnect() {
      this.targets.clear()
      observers.delete(this)
    }
    takeRecords() {
      return []
    }
  }
  vi.stubGlobal('IntersectionObserver', Fake)
  return {
    set(value) {
      inSight = typeof value === 'function' ? value : () => value
      for (const o of observers) {
        const els = [...o.targets]
        queueMicrotask(() => o.tell(els))
      }
    },
    observed: () => [...observers].flatMap((o) => [...o.targets]),
  }
}
