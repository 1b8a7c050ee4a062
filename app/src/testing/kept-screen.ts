/* eslint-disable vue/one-component-per-file -- the host and the screen shown instead are one set-up */
/**
 * A screen kept as the frame keeps it (KeepAlive) beside another screen shown in its place. Showing
 * it again renders nothing afresh by itself, so what changes on it is what it tracks.
 */
import { defineComponent, h, KeepAlive, shallowRef, type Component } from 'vue'

export function keptScreen(screen: Component) {
  const shown = shallowRef(true)
  const Elsewhere = defineComponent({ setup: () => () => h('p', 'elsewhere') })
  const Host = defineComponent({
    setup: () => () => h(KeepAlive, null, [shown.value ? h(screen) : h(Elsewhere)]),
  })
  return { Host, shown }
}
