/**
 * The offer to share the paired careers after the third pair of a flow. In a browser the
 * student goes straight on to the dashboard; the phone app asks, shows the share card and opens
 * the phone's share sheet with a picture of it.
 */
import { settings } from '@/core/config'
import { ui } from '@/core/ui/ui'
import { isNativeApp } from '@/platform/native'
import { jpegSnapshot } from '@/platform/snapshot'
import { shareSheet } from '@/platform/share'

export interface ShareHooks {
  /** Opens the full-screen share card. */
  showCard(): void
  /** The card's element once it is on screen. */
  card(): HTMLElement | null
  /** Closes the card (when open) and goes on to the dashboard. */
  done(): void
}

export interface ShareRequest {
  text: string
  title: string
  /** JPEG as a data address. */
  image: string
  url: string
}

export interface ShareDeps {
  isNative(): boolean
  confirm(message: string, title: string, options: { okText: string; cancelText: string }): Promise<boolean>
  /** Renders an element to a JPEG data address on a canvas of the given size. */
  snapshot(element: HTMLElement, size: { width: number; height: number }): Promise<string>
  /** Opens the share sheet; resolves or rejects when it reports back. */
  share(request: ShareRequest): Promise<unknown>
  publicWebAddress(): string
  /** Waits until the card has been drawn. */
  nextFrame(): Promise<void>
}

export const SHARE_TEXT = 'Check out my paired careers from velmi.'
export const SHARE_SUBJECT = 'My Paired Careers'

/** The card as a picture: twice its width and five times its height, then the share sheet. */
export async function shareRender(
  card: HTMLElement,
  deps: Pick<ShareDeps, 'snapshot' | 'share' | 'publicWebAddress'>,
) {
  const image = await deps.snapshot(card, { width: card.offsetWidth * 2, height: card.offsetHeight * 5 })
  return deps.share({ text: SHARE_TEXT, title: SHARE_SUBJECT, image, url: deps.publicWebAddress() })
}

export async function runShareOffer(hooks: ShareHooks, deps: ShareDeps): Promise<void> {
  if (!deps.isNative()) {
    hooks.done()
    return
  }
  const yes = await deps.confirm(
    'You can share your paired careers if you click yes.',
    'Do you want to share your career results?',
    {
      okText: 'Yes',
      cancelText: 'No',
    },
  )
  if (!yes) {
    hooks.done()
    return
  }
  hooks.showCard()
  await deps.nextFrame()
  const card = hooks.card()
  try {
    if (!card) throw new Error('the share card is not on screen')
    await shareRender(card, deps)
  } catch (err) {
    // a cancelled or failed share ends the same way as a finished one
    console.log('sharing the career results ended without a share', err)
  }
  hooks.done()
}

/** The share offer with the app's own services: the platform's share sheet and a JPEG snapshot. */
export function offerShare(hooks: ShareHooks): Promise<void> {
  return runShareOffer(hooks, {
    isNative: isNativeApp,
    confirm: (message, title, options) => ui.confirm(message, title, options),
    snapshot: jpegSnapshot,
    share: (request) =>
      shareSheet.share({
        title: request.title,
        text: request.text,
        url: request.url,
        files: [request.image],
      }),
    publicWebAddress: () => settings.publicWebAddress,
    nextFrame: () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  })
}
