import type { OnTrack } from '@velmi/contract'

/**
 * Dunmoor University's admission thresholds: meeting any one admits. Home-state (Kestria) applicants
 * meet slightly lower test scores; class rank is a percentile, 25 meaning the top quarter of the class.
 */
export const STUDENT_REQS: OnTrack = {
  GPA: 3.0,
  KeSAT: 1060,
  KeACT: 21,
  NonKeSAT: 1120,
  NonKeACT: 23,
  ClassRank: 25,
}
