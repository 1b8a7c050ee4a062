import type { RiasecType } from '@velmi/contract'
import { readTsv, sourcePath } from './io.ts'
import { curatedName } from './curated.ts'
import type { PictureSpec } from './pictures.ts'

const LETTER_OF_AREA: Record<string, RiasecType> = {
  Realistic: 'R',
  Investigative: 'I',
  Artistic: 'A',
  Social: 'S',
  Enterprising: 'E',
  Conventional: 'C',
}

/**
 * O*NET's illustrative activities, each with the letters it stands for: a general one its own area's,
 * a basic interest's the one or two letters O*NET maps that interest to (Engineering → R, Law → E,
 * Athletics → R and E).
 */
export function readIllustrativeActivities(): Map<string, { area: string; letters: RiasecType[] }> {
  const lettersOfBasic = new Map<string, RiasecType[]>()
  for (const r of readTsv(sourcePath('onet', 'Basic Interests to RIASEC.txt'))) {
    const letter = LETTER_OF_AREA[r['RIASEC Element Name']]
    const name = r['Basic Interests Element Name']
    lettersOfBasic.set(name, [...(lettersOfBasic.get(name) ?? []), letter])
  }
  const out = new Map<string, { area: string; letters: RiasecType[] }>()
  for (const r of readTsv(sourcePath('onet', 'Interests Illustrative Activities.txt'))) {
    const area = r['Element Name']
    const letters = LETTER_OF_AREA[area] ? [LETTER_OF_AREA[area]] : lettersOfBasic.get(area)
    if (!letters) throw new Error(`O*NET maps the interest "${area}" to no RIASEC letter`)
    out.set(r.Activity, { area, letters })
  }
  return out
}

/** Emoji that draw the same thing, so that pictures with two of them look alike. */
const LOOK_ALIKE: Record<string, string> = {
  'soccer-ball': 'ball',
  basketball: 'ball',
  baseball: 'ball',
  softball: 'ball',
  'american-football': 'ball',
  volleyball: 'ball',
  tennis: 'ball',
  'rugby-football': 'ball',
  'top-hat': 'magic',
  'magic-wand': 'magic',
  'bar-chart': 'chart',
  'chart-increasing': 'chart',
  'chart-decreasing': 'chart',
  dog: 'dog',
  'service-dog': 'dog',
  'guide-dog': 'dog',
  poodle: 'dog',
  pill: 'medicine',
  syringe: 'medicine',
  'health-worker': 'health worker',
  'man-health-worker': 'health worker',
  'woman-health-worker': 'health worker',
  microphone: 'microphone',
  'studio-microphone': 'microphone',
  'desktop-computer': 'computer',
  laptop: 'computer',
}

/** What an emoji shows, for telling look-alikes: the same for a ball of any sport. */
export const objectOf = (emoji: string): string => LOOK_ALIKE[emoji] ?? emoji

/**
 * Checks that each picture says what its letter means and that no picture looks like one of another
 * letter, since a player would then choose by the drawing rather than the activity: an activity O*NET
 * lists must be of a letter O*NET gives it, and a picture's main emoji (or a look-alike) may appear in
 * no picture of another letter, neither large nor as a badge.
 */
export function checkPictureChoices(
  specs: PictureSpec[],
  activities = readIllustrativeActivities(),
  file = curatedName('pictures.tsv'),
): PictureSpec[] {
  const problems: string[] = []
  for (const s of specs) {
    const onet = activities.get(s.activity)
    if (onet && !onet.letters.includes(s.letter))
      problems.push(
        `"${s.activity}" is an activity of ${onet.area}, which O*NET counts as ${onet.letters.join(' and ')}, not ${s.letter}`,
      )
  }
  const lettersOf = new Map<string, Set<RiasecType>>()
  for (const s of specs)
    for (const emoji of [s.icon, s.accent].filter(Boolean)) {
      const letters = lettersOf.get(objectOf(emoji)) ?? new Set()
      letters.add(s.letter)
      lettersOf.set(objectOf(emoji), letters)
    }
  for (const s of specs) {
    const others = [...(lettersOf.get(objectOf(s.icon)) ?? [])].filter((l) => l !== s.letter)
    if (others.length > 0)
      problems.push(`"${s.activity}" (${s.letter}) shows ${s.icon}, as pictures of ${others.join(' ')} do`)
  }
  if (problems.length > 0) throw new Error(`${file}:\n  ${problems.join('\n  ')}`)
  return specs
}
