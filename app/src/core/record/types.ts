/**
 * The student's record as the device keeps it: the profile, the careers and pairs, the timeline,
 * the ECAP and the app's own flags. One object, persisted whole (see `store.ts`); its shape is the
 * contract's, since the upload is built from it.
 */
export type {
  CollegeType,
  DateValue,
  EcapCollege,
  EcapListEntry,
  EcapWorkEntry,
  Milestone,
  Pairing,
  RiasecScores,
  StudentRecord,
  UserECAP,
  UserProfile,
  YesNo,
} from '@velmi/contract'
