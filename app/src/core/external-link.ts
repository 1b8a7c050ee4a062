/**
 * `v-vlm-external-link` on a link to an outside page: the tap opens the address in the system
 * browser when online, or explains that the device is offline. The address is the link's
 * `href`, or the directive's value when one is given.
 *
 *   app.directive('vlm-external-link', vlmExternalLink)
 *   <a href="https://example.org/program" v-vlm-external-link>Learn More</a>
 */
import type { Directive } from 'vue'
import { systemBrowser } from '@/platform/system-browser'
import { connectionMonitor } from '@/core/connection/connection-monitor'
import { ui } from '@/core/ui/ui'

export const OFFLINE_LINK_TITLE = "You're offline"
export const OFFLINE_LINK_MESSAGE = 'To open this link you must be connected to the internet.'

/** Only web pages are opened; anything else (e.g. "javascript:") is refused. */
export function webAddress(raw: string | null | undefined): string | null {
  if (!raw) return null
  try {
    const url = new URL(raw, typeof window === 'undefined' ? undefined : window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export function openExternal(raw: string | null | undefined): void {
  if (!connectionMonitor.isOnline()) {
    void ui.alert(OFFLINE_LINK_MESSAGE, OFFLINE_LINK_TITLE)
    return
  }
  const address = webAddress(raw)
  if (!address) {
    console.log('external link refused: not a web address', raw)
    return
  }
  systemBrowser.open(address).catch((err: unknown) => console.log('opening the link failed', err))
}

interface LinkElement extends HTMLElement {
  _vlmExternal?: { value: string | undefined; onClick: (e: Event) => void }
}

export const vlmExternalLink: Directive<LinkElement, string | undefined> = {
  mounted(el, binding) {
    const state = {
      value: binding.value,
      onClick(e: Event) {
        e.preventDefault()
        openExternal(state.value ?? el.getAttribute('href'))
      },
    }
    el._vlmExternal = state
    el.addEventListener('click', state.onClick)
  },
  updated(el, binding) {
    if (el._vlmExternal) el._vlmExternal.value = binding.value
  },
  beforeUnmount(el) {
    if (el._vlmExternal) el.removeEventListener('click', el._vlmExternal.onClick)
    delete el._vlmExternal
  },
}

export const EXTERNAL_LINK_DIRECTIVE = 'vlm-external-link'
