import { readFileSync } from 'node:fs'
import { sourcePath } from './io.ts'
import type { Degree } from './majors.ts'

export interface Course {
  classId: string
  title: string
  learningOutcomes: string
  academicAreaId: number
  mmReqId: string
}

/** A catalogue row with the build's own tags (lab science, math step, language and level). */
export interface CatalogueCourse extends Course {
  tag: string
}

export function readCatalogue(): CatalogueCourse[] {
  const lines = readFileSync(sourcePath('hs-courses.tsv'), 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
  return lines.slice(1).map((line) => {
    const [classId, title, area, req, tag, learningOutcomes] = line.split('\t')
    return { classId, title, academicAreaId: Number(area), mmReqId: req, tag, learningOutcomes }
  })
}

export function toCourse(c: CatalogueCourse): Course {
  const { classId, title, learningOutcomes, academicAreaId, mmReqId } = c
  return { classId, title, learningOutcomes, academicAreaId, mmReqId }
}

/** A planning track: the science sequence, social-studies choices and arts/CTE electives of a group of majors. */
interface Track {
  name: string
  prefixes: string[]
  science?: string[]
  apHistory?: boolean
  senior?: string[]
  electives: string[]
  language?: string
  languageYears?: 2 | 4
  english?: 'ap'
}

/** First match wins: more specific prefixes stand before their family. */
const TRACKS: Track[] = [
  { name: 'graphic design', prefixes: ['50.04', '10.03'], electives: ['ART1', 'DIGART', 'ART2', 'APART'] },
  { name: 'photography', prefixes: ['50.0605'], electives: ['ART1', 'PHOTO', 'DIGART', 'APART'] },
  {
    name: 'film',
    prefixes: ['50.06', '09.07', '10.02'],
    electives: ['DIGMEDIA', 'FILM', 'PHOTO', 'THEATRE'],
  },
  { name: 'music', prefixes: ['50.09'], electives: ['CHOIR', 'BAND', 'ORCH', 'APMUSIC'] },
  { name: 'theatre', prefixes: ['50.05'], electives: ['THEATRE', 'TECHTHEA', 'SPEECH', 'FILM'] },
  { name: 'dance', prefixes: ['50.03'], electives: ['DANCE', 'THEATRE', 'CHOIR', 'TECHTHEA'] },
  { name: 'fine arts', prefixes: ['50'], electives: ['ART1', 'DRAW', 'CERAM', 'APART'] },
  {
    name: 'journalism',
    prefixes: ['09.04', '09.09', '09'],
    electives: ['DIGMEDIA', 'JOURN', 'PHOTO', 'SPEECH'],
    english: 'ap',
  },
  {
    name: 'english',
    prefixes: ['23'],
    electives: ['ART1', 'CREWRI', 'JOURN', 'SPEECH'],
    english: 'ap',
    apHistory: true,
  },
  {
    name: 'spanish',
    prefixes: ['16.0905'],
    electives: ['ART1', 'APARTH'],
    language: 'SPA',
    languageYears: 4,
    apHistory: true,
  },
  {
    // 16.09 is the Romance languages: French, and Italian or Portuguese, which high schools rarely teach.
    name: 'french',
    prefixes: ['16.09'],
    electives: ['ART1', 'APARTH'],
    language: 'FRE',
    languageYears: 4,
    apHistory: true,
  },
  {
    name: 'german',
    prefixes: ['16.05'],
    electives: ['ART1', 'APARTH'],
    language: 'GER',
    languageYears: 4,
    apHistory: true,
  },
  {
    name: 'chinese',
    prefixes: ['16.03'],
    electives: ['ART1', 'APARTH'],
    language: 'CHI',
    languageYears: 4,
    apHistory: true,
  },
  {
    name: 'sign language',
    prefixes: ['16.16', '13.1003', '51.02'],
    electives: ['TEACHPRO', 'CHILDDEV'],
    language: 'ASL',
    languageYears: 4,
  },
  { name: 'languages', prefixes: ['16'], electives: ['ART1', 'APARTH'], languageYears: 4, apHistory: true },
  {
    name: 'computer security',
    prefixes: ['11.10', '43.0403', '43.0116'],
    electives: ['INTROCS', 'APCSP', 'CYBER', 'APCSA'],
  },
  { name: 'web', prefixes: ['11.08', '11.09', '11.06'], electives: ['INTROCS', 'WEBDES', 'APCSP', 'CYBER'] },
  {
    name: 'computing',
    prefixes: ['11', '30.08', '30.30', '52.12'],
    electives: ['INTROCS', 'APCSP', 'APCSA', 'ROBOT'],
  },
  {
    name: 'electrical engineering',
    prefixes: ['14.09', '14.10', '14.47', '15.03', '15.04', '15.12'],
    science: ['BIO', 'CHEM', 'PHYS', 'APPHYSC'],
    electives: ['ENGDES', 'ROBOT', 'APCSA', 'PRINENG'],
  },
  {
    name: 'chemical engineering',
    prefixes: ['14.07', '14.05', '14.32', '14.06'],
    science: ['BIO', 'CHEM', 'PHYS', 'APCHEM'],
    electives: ['ENGDES', 'PRINENG', 'APCSP', 'CAD'],
  },
  {
    name: 'engineering',
    prefixes: ['14', '15'],
    science: ['BIO', 'CHEM', 'PHYS', 'APPHYSC'],
    electives: ['ENGDES', 'PRINENG', 'CAD', 'ROBOT'],
  },
  {
    name: 'architecture',
    prefixes: ['04'],
    science: ['BIO', 'CHEM', 'PHYS'],
    electives: ['ART1', 'CAD', 'ENGDES', 'DRAW'],
  },
  {
    name: 'chemistry',
    prefixes: ['40.05', '26.02'],
    science: ['BIO', 'CHEM', 'APCHEM', 'APBIO'],
    electives: ['INTROCS', 'APCSP', 'ART1'],
  },
  {
    name: 'physical sciences',
    prefixes: ['40', '27', '30.18'],
    science: ['BIO', 'CHEM', 'PHYS', 'APPHYSC'],
    electives: ['INTROCS', 'APCSP', 'ROBOT', 'ART1'],
  },
  {
    name: 'ecology',
    prefixes: ['26.13', '03'],
    science: ['BIO', 'CHEM', 'ENVSCI', 'APENV'],
    electives: ['HORT', 'PHOTO', 'ANIMSCI', 'APCSP'],
  },
  {
    name: 'life sciences',
    prefixes: ['26'],
    science: ['BIO', 'CHEM', 'APBIO', 'APCHEM'],
    electives: ['HLTHSCI', 'APCSP', 'ART1'],
  },
  {
    name: 'agriculture',
    prefixes: ['01'],
    science: ['BIO', 'AGSCI', 'CHEM', 'ENVSCI'],
    electives: ['ANIMSCI', 'HORT', 'WELD', 'ENTRE'],
  },
  {
    name: 'sports health',
    prefixes: ['51.0913', '31.05', '51.23', '13.1314'],
    science: ['BIO', 'CHEM', 'ANATOMY', 'APBIO'],
    electives: ['HLTHSCI', 'SPORTMED', 'MEDTERM', 'EMR'],
    senior: ['GOVT', 'PSYCH'],
  },
  {
    name: 'emergency care',
    prefixes: ['51.09', '51.08', '43.02'],
    science: ['BIO', 'CHEM', 'ANATOMY', 'APBIO'],
    electives: ['HLTHSCI', 'MEDTERM', 'EMR', 'SPORTMED'],
  },
  {
    name: 'mental health',
    prefixes: ['51.15', '42', '44.07'],
    science: ['BIO', 'CHEM', 'ANATOMY'],
    apHistory: true,
    senior: ['APGOV', 'APPSYCH'],
    electives: ['ART1', 'CHILDDEV', 'SPEECH', 'HLTHSCI'],
  },
  {
    name: 'health',
    prefixes: ['51'],
    science: ['BIO', 'CHEM', 'ANATOMY', 'APBIO'],
    electives: ['HLTHSCI', 'MEDTERM', 'EMR', 'APCSP'],
    senior: ['GOVT', 'PSYCH'],
  },
  {
    name: 'criminal justice',
    prefixes: ['43', '22.03'],
    science: ['BIO', 'CHEM', 'FORENSIC'],
    electives: ['LAWPS', 'EMR', 'SPEECH', 'CYBER'],
    senior: ['GOVT', 'SOCIO'],
  },
  {
    name: 'law and politics',
    prefixes: ['22', '45.10', '44', '45.09'],
    apHistory: true,
    senior: ['APGOV', 'APMACRO'],
    electives: ['SPEECH', 'LAWPS', 'JOURN', 'PERSFIN'],
  },
  {
    name: 'economics',
    prefixes: ['45.06'],
    science: ['BIO', 'CHEM', 'PHYS'],
    apHistory: true,
    senior: ['APMACRO', 'APMICRO'],
    electives: ['BUSPRIN', 'PERSFIN', 'APCSP', 'ENTRE'],
  },
  {
    name: 'geography',
    prefixes: ['45.07'],
    apHistory: true,
    senior: ['APGOV', 'APHUG'],
    electives: ['ART1', 'CAD', 'APCSP'],
  },
  {
    name: 'social sciences',
    prefixes: ['45', '05'],
    apHistory: true,
    senior: ['APGOV', 'SOCIO'],
    electives: ['ART1', 'SPEECH', 'JOURN'],
    languageYears: 4,
  },
  {
    name: 'humanities',
    prefixes: ['54', '38', '39', '24', '30'],
    apHistory: true,
    english: 'ap',
    senior: ['APGOV', 'PSYCH'],
    electives: ['ART1', 'APARTH', 'SPEECH', 'CREWRI'],
  },
  {
    name: 'early childhood',
    prefixes: ['13.1210', '19.07', '13.1001'],
    senior: ['GOVT', 'PSYCH'],
    electives: ['CHILDDEV', 'TEACHPRO', 'ART1', 'SPEECH'],
  },
  {
    name: 'education',
    prefixes: ['13', '25'],
    senior: ['GOVT', 'PSYCH'],
    electives: ['TEACHPRO', 'CHILDDEV', 'SPEECH', 'ART1'],
  },
  {
    name: 'accounting',
    prefixes: ['52.03', '52.08', '52.13', '52.16'],
    senior: ['GOVT', 'APMACRO'],
    electives: ['BUSPRIN', 'ACCT1', 'PERSFIN', 'ENTRE'],
  },
  {
    name: 'marketing',
    prefixes: ['52.14', '52.18', '52.19'],
    senior: ['GOVT', 'APMICRO'],
    electives: ['BUSPRIN', 'MARKET', 'DIGART', 'ENTRE'],
  },
  {
    name: 'hospitality',
    prefixes: ['52.09', '12.05', '19.05', '12.06'],
    science: ['BIO', 'CHEM', 'ENVSCI'],
    electives: ['CULIN1', 'CULIN2', 'BUSPRIN', 'ENTRE'],
  },
  {
    name: 'business',
    prefixes: ['52', '19'],
    senior: ['GOVT', 'APMACRO'],
    electives: ['BUSPRIN', 'PERSFIN', 'MARKET', 'ENTRE'],
  },
  {
    name: 'cosmetology',
    prefixes: ['12.04'],
    science: ['BIO', 'CHEM', 'EARTH'],
    electives: ['COSMO', 'ART1', 'BUSPRIN', 'ENTRE'],
  },
  {
    name: 'personal services',
    prefixes: ['12'],
    science: ['BIO', 'CHEM', 'ANATOMY'],
    electives: ['HLTHSCI', 'BUSPRIN', 'PERSFIN', 'ENTRE'],
  },
  {
    name: 'electrical trades',
    prefixes: ['46.03', '47.01', '47.02', '47.03', '47.04'],
    science: ['BIO', 'CHEM', 'PHYS'],
    electives: ['ELECTECH', 'CONST1', 'CAD', 'MANUF'],
  },
  {
    name: 'construction',
    prefixes: ['46'],
    science: ['BIO', 'CHEM', 'PHYS'],
    electives: ['CONST1', 'CONST2', 'CAD', 'WELD'],
  },
  {
    name: 'aviation',
    prefixes: ['49.01', '47.0607', '47.0608', '47.0609'],
    science: ['BIO', 'CHEM', 'PHYS', 'EARTH'],
    electives: ['AVIATION', 'PRINENG', 'ELECTECH', 'CAD'],
  },
  {
    name: 'vehicle mechanics',
    prefixes: ['47.06', '49.02'],
    science: ['BIO', 'CHEM', 'PHYS'],
    electives: ['AUTO1', 'AUTO2', 'ELECTECH', 'WELD'],
  },
  {
    name: 'mechanics',
    prefixes: ['47', '49'],
    science: ['BIO', 'CHEM', 'PHYS'],
    electives: ['AUTO1', 'ELECTECH', 'MANUF', 'WELD'],
  },
  {
    name: 'production',
    prefixes: ['48', '41'],
    science: ['BIO', 'CHEM', 'PHYS'],
    electives: ['MANUF', 'WELD', 'CAD', 'CONST1'],
  },
  { name: 'general', prefixes: [''], electives: ['ART1', 'PERSFIN', 'DIGART', 'BUSPRIN'] },
]

export function trackOf(cip: string): Track {
  for (const t of TRACKS) {
    for (const p of t.prefixes) {
      if (p === '' || cip === p || cip.startsWith(p.length === 2 ? p + '.' : p)) return t
    }
  }
  throw new Error(`no planning track for ${cip}`)
}

/** Four math years: through Algebra II and one course beyond it, more for majors that need calculus. */
function mathYears(d: Degree): string[][] {
  if (d.mathIntensity === 'S') return [['ALG1'], ['GEOM', 'ALG2'], ['PRECALC'], ['APCALCAB']]
  const fourth =
    d.mathIntensity === 'M'
      ? d.firstMathRequired === 'Introduction to Statistics'
        ? 'APSTATS'
        : d.firstMathRequired === 'Technical Mathematics'
          ? 'TRIG'
          : 'PRECALC'
      : d.firstMathRequired === 'Technical Mathematics'
        ? 'FINMATH'
        : 'STATS'
  return [['ALG1'], ['GEOM'], ['ALG2'], [fourth]]
}

const LANGUAGE_COURSES: Record<string, string> = {
  SPA: 'SPAN',
  FRE: 'FREN',
  GER: 'GERM',
  CHI: 'CHIN',
  ASL: 'ASL',
}

/** The four-year plan of one major, year "1" (freshman) to "4" (senior). */
export function courseMapFor(d: Degree): Record<string, string[]> {
  const t = trackOf(d.acadPlan)
  const science = [
    ...(t.science ?? (d.mathIntensity === 'G' ? ['BIO', 'CHEM', 'EARTH'] : ['BIO', 'CHEM', 'PHYS'])),
  ]
  // Majors that need calculus also take a physics or advanced chemistry course.
  if (d.mathIntensity === 'S' && !science.some((id) => ['PHYS', 'APPHYS1', 'APPHYSC', 'APCHEM'].includes(id)))
    science.splice(3, 1, 'APCHEM')
  const math = mathYears(d)
  const lang = LANGUAGE_COURSES[t.language ?? 'SPA']
  const langYears = t.languageYears ?? 2
  const english =
    t.english === 'ap' ? ['ENG9', 'ENG10', 'APLANG', 'APLIT'] : ['ENG9', 'ENG10', 'ENG11', 'ENG12']
  const history = t.apHistory ? ['APWHIST', 'APUSH'] : ['WHIST', 'USHIST']
  const senior = t.senior ?? ['GOVT', 'ECON']
  const years: string[][] = [[], [], [], []]
  for (let y = 0; y < 4; y++) {
    years[y].push(english[y], ...math[y])
    if (science[y]) years[y].push(science[y])
    if (y === 1) years[y].push(history[0])
    if (y === 2) years[y].push(history[1])
    if (y === 3) years[y].push(...senior)
    if (y < langYears) years[y].push(`${lang}${y + 1}`)
    if (t.electives[y]) years[y].push(t.electives[y])
  }
  return { '1': years[0], '2': years[1], '3': years[2], '4': years[3] }
}

export function buildCourses(degrees: Record<string, Degree>) {
  const catalogue = readCatalogue()
  const courses: Record<string, Course> = {}
  for (const c of catalogue) {
    if (courses[c.classId]) throw new Error(`duplicate course ${c.classId}`)
    courses[c.classId] = toCourse(c)
  }
  const coursesMap: Record<string, Record<string, string[]>> = {}
  for (const d of Object.values(degrees)) {
    const map = courseMapFor(d)
    for (const ids of Object.values(map))
      for (const id of ids) if (!courses[id]) throw new Error(`${d.acadPlan}: unknown course ${id}`)
    coursesMap[d.acadPlan] = map
  }
  return { coursesMap, courses }
}
