// Sharing one pair from the dashboard: the card as a picture, then the phone's share sheet.

export const PAIR_SHARE_TEXT = 'Check out my paired career from velmi.'
export const PAIR_SHARE_SUBJECT = 'My Paired Career'

export interface PairShareDeps {
  isNative(): boolean
  /** Renders the element to a JPEG data address on a canvas of the given size. */
  snapshot(element: HTMLElement, size: { width: number; height: number }): Promise<string>
  share(content: { text: string; title: string; url: string; files: string[] }): Promise<unknown>
  publicWebAddress(): string
}

/**
 * Renders the card at twice its size and shares it. Resolves once the share sheet has reported
 * back, whether it shared or not: the overlay closes either way.
 */
export async function shareRender(card: HTMLElement, deps: PairShareDeps): Promise<'shared' | 'closed'> {
  if (!deps.isNative()) return 'closed'
  try {
    const image = await deps.snapshot(card, { width: card.offsetWidth * 2, height: card.offsetHeight * 2 })
    await deps.share({
      text: PAIR_SHARE_TEXT,
      title: PAIR_SHARE_SUBJECT,
      url: deps.publicWebAddress(),
      files: [image],
    })
    return 'shared'
  } catch (err) {
    console.log('sharing a pair ended without a share', err)
    return 'closed'
  }
}
