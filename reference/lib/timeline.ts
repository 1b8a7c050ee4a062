import { getIconData, iconToSVG } from '@iconify/utils'
import type { IconifyJSON } from '@iconify/types'
import { createRequire } from 'node:module'
import { MILESTONE_COUNT, type TimelineReward } from '@velmi/contract'
import { curatedName, parseKeyedTsv, readCuratedText } from './curated.ts'
import { hasEmoji, prefixIds, renderPicture } from './pictures.ts'

const require = createRequire(import.meta.url)
const ICONS = require('@iconify-json/fluent-emoji-flat/icons.json') as IconifyJSON

export const REWARD_SIZE = 128

export interface RewardLink {
  rewardId: number
  icon: string
  url: string
  page: string
}

export const LINKS_FILE = 'timeline-links.tsv'

/** The rewards of timeline-links.tsv: each reward once, with a known emoji and an https address. */
export function parseRewardLinks(text: string, file = curatedName(LINKS_FILE)): RewardLink[] {
  const links = parseKeyedTsv(text, file, ['rewardId', 'icon', 'url', 'page'], (r, fail): RewardLink => {
    const rewardId = Number(r.rewardId)
    if (!/^\d+$/.test(r.rewardId) || rewardId < 1 || rewardId > MILESTONE_COUNT)
      throw fail(`rewardId is 1 to ${MILESTONE_COUNT}, not "${r.rewardId}"`)
    if (!hasEmoji(r.icon)) throw fail(`reward ${rewardId}: no emoji "${r.icon}" in Fluent Emoji Flat`)
    if (!/^https:\/\/\S+$/.test(r.url))
      throw fail(`reward ${rewardId} needs an https address, not "${r.url}"`)
    return { rewardId, icon: r.icon, url: r.url, page: r.page }
  })
  const missing = Array.from({ length: MILESTONE_COUNT }, (_, i) => String(i + 1)).filter(
    (id) => !links.has(id),
  )
  if (missing.length > 0) throw new Error(`${file}: no row for reward ${missing.join(', ')}`)
  return [...links.values()]
}

export function readRewardLinks(): RewardLink[] {
  return parseRewardLinks(readCuratedText(LINKS_FILE))
}

function icon(name: string, x: number, y: number, size: number, prefix: string): string {
  const data = getIconData(ICONS, name)
  if (!data) throw new Error(`no emoji "${name}" in Fluent Emoji Flat`)
  const svg = iconToSVG(data, { width: size, height: size })
  const body = prefixIds(svg.body, `${prefix}_`)
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${svg.attributes.viewBox}">${body}</svg>`
}

/**
 * The unlocked picture: the reward's emoji in colour on a light disc with a gold ring. The locked one:
 * the same emoji faded to grey on a grey disc, with a padlock.
 */
export function rewardSvg(name: string, locked: boolean): string {
  const s = REWARD_SIZE
  const disc = locked
    ? `<circle cx="64" cy="64" r="60" fill="#E3E6EA" stroke="#B8BEC6" stroke-width="4"/>`
    : `<circle cx="64" cy="64" r="60" fill="#FFF8E1" stroke="#F2B705" stroke-width="5"/>`
  const filter = locked
    ? `<defs><filter id="grey"><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="0.55"/></feComponentTransfer></filter></defs>`
    : ''
  const main = `<g${locked ? ' filter="url(#grey)"' : ''}>${icon(name, 24, 22, 80, 'm')}</g>`
  const badge = locked
    ? `<circle cx="98" cy="98" r="24" fill="#FFFFFF" stroke="#B8BEC6" stroke-width="3"/>${icon('locked', 80, 79, 36, 'l')}`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}"><rect width="${s}" height="${s}" fill="#FFFFFF"/>${filter}${disc}${main}${badge}</svg>`
}

export async function buildTimeline(): Promise<{ timeline: TimelineReward[] }> {
  const links = readRewardLinks().sort((a, b) => a.rewardId - b.rewardId)
  const picture = async (icon: string, locked: boolean) =>
    (await renderPicture(rewardSvg(icon, locked), REWARD_SIZE)).toString('base64')
  const rewards = await Promise.all(
    links.map(async (link): Promise<TimelineReward[]> => [
      { rewardId: link.rewardId, lockStatus: 'L', rewardImage: await picture(link.icon, true) },
      {
        rewardId: link.rewardId,
        lockStatus: 'U',
        rewardImage: await picture(link.icon, false),
        url: link.url,
      },
    ]),
  )
  return { timeline: rewards.flat() }
}
