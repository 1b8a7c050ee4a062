/**
 * A screen's component behind the reference gate when the screen reads reference objects
 * (`core/reference/screen-needs.ts`); other screens' components unchanged. The router takes each
 * screen's component through here.
 */
import { defineComponent, h, type Component } from 'vue'
import type { Lazy } from '@/core/navigation/routes'
import type { ScreenName } from '@/core/navigation/screens'
import { screenNeeds } from '@/core/reference/screen-needs'
import ReferenceGate from './ReferenceGate.vue'

/** An empty slot the screen does not read: see `behindGate`. */
const noSlot = { default: () => null }

function behindGate(name: ScreenName, inner: Component): Component {
  const needs = screenNeeds[name]
  // Without the gate the router's every render of a screen renders it again (a kept screen shown
  // again asks afresh what it shows); a slot that is not marked stable carries that through.
  return defineComponent({
    name: `Gated-${name}`,
    setup: () => () => h(ReferenceGate, { needs }, { default: () => h(inner, null, { ...noSlot }) }),
  })
}

const isLoader = (c: Component | Lazy): c is Lazy => typeof c === 'function'

export function gatedScreen(name: ScreenName, component: Component | Lazy): Component | Lazy {
  if (screenNeeds[name].length === 0) return component
  if (!isLoader(component)) return behindGate(name, component)
  return () =>
    component().then((loaded) =>
      behindGate(name, 'default' in loaded ? (loaded.default as Component) : loaded),
    )
}
