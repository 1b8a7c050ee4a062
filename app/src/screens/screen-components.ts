/**
 * Where each screen's component is, found from the screen's name: `<folder>/<File>.vue` below
 * screens/, the folder the name in kebab-case and the file the name in PascalCase
 * (`accountDetailsMini` → `account-details-mini/AccountDetailsMini.vue`). Case and hyphens do not
 * count, so `dashBoard` lives in `dashboard/Dashboard.vue`. A screen's other components live in its
 * `parts/` folder, out of the pattern, so that each loads with its screen rather than as a chunk
 * of its own. A screen without a component of its own is shown by the placeholder while it has a
 * row in `placeholders.ts`.
 *
 * The front page and the frame are loaded with the app; every other screen on first use.
 */
import { defineComponent, h, type Component } from 'vue'
import type { Lazy } from '@/core/navigation/routes'
import type { ScreenName } from '@/core/navigation/screens'
import SideBar from './frame/SideBar.vue'
import FrontPage from './front-page/FrontPage.vue'
import { placeholders } from './placeholders'

type Loader = () => Promise<{ default: Component }>

const lazyFiles: Record<string, Loader> = import.meta.glob<{ default: Component }>([
  './*/*.vue',
  '!./front-page/*.vue',
  '!./frame/*.vue',
])

/** A name without case and hyphens: what a screen, its folder and its file have in common. */
const plain = (name: string): string => name.replace(/-/g, '').toLowerCase()

/** The screen a component file is for (as a plain name), or null for a folder's other components. */
export function screenOfFile(path: string): string | null {
  const m = /^\.\/([^/]+)\/([^/]+)\.vue$/.exec(path)
  return m && plain(m[1]) === plain(m[2]) ? plain(m[2]) : null
}

const eager = new Map<string, Component>([[plain('frontPage'), FrontPage]])
const lazy = new Map<string, Loader>()
for (const [path, load] of Object.entries(lazyFiles)) {
  const screen = screenOfFile(path)
  if (screen) lazy.set(screen, load)
}

/** The frame screen "/app": header, side menu and the shown screen. */
export const frameComponent: Component = SideBar

export function hasOwnComponent(name: ScreenName): boolean {
  return eager.has(plain(name)) || lazy.has(plain(name))
}

function placeholder(name: ScreenName, title: string): Lazy {
  return () =>
    import('./PlaceholderScreen.vue').then(({ default: PlaceholderScreen }) =>
      defineComponent({ setup: () => () => h(PlaceholderScreen, { screen: name, title }) }),
    )
}

/** The component of a screen: its own, else the placeholder with the screen's title. */
export function screenComponent(name: ScreenName): Component | Lazy {
  const own = eager.get(plain(name)) ?? lazy.get(plain(name))
  if (own) return own
  const title = placeholders[name]
  if (title !== undefined) return placeholder(name, title)
  throw new Error(`screen "${name}" has neither a component below screens/ nor a row in placeholders.ts`)
}
