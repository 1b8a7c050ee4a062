/** The careers a major leads to, from the catalogue's career → majors lists read the other way. */
import type { Pairing } from '@/core/record/types'
import type { PairingCatalogue } from '../degree-results/degree-results'

/** The codes of the careers with no pair that list the major, in the data's order. */
export function careersForMajor(
  data: Pick<PairingCatalogue, 'acadPlans'> | null | undefined,
  acadPlan: string,
  pairs: Readonly<Record<string, Readonly<Pairing>>>,
): string[] {
  const byMajor = new Map<string, string[]>()
  for (const [code, plans] of Object.entries(data?.acadPlans ?? {})) {
    if (Object.prototype.hasOwnProperty.call(pairs, code)) continue
    for (const plan of plans) {
      const list = byMajor.get(plan) ?? []
      if (!list.includes(code)) list.push(code)
      byMajor.set(plan, list)
    }
  }
  return byMajor.get(acadPlan) ?? []
}
