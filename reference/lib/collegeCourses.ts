import type { Degree } from './majors.ts'

export interface CollegeCourse {
  sub: string
  num: string
  name: string
}

/** First- and second-year courses that every major of a CIP family takes. */
const FAMILY_CORE: Record<string, string[]> = {
  '01': [
    'AGRI 1010: Introduction to Agriculture and Food Systems',
    'BIOL 1610: Principles of Biology I',
    'CHEM 1110: Elementary Chemistry',
    'AGEC 2010: Agricultural Economics',
  ],
  '03': [
    'ENVS 1010: Introduction to Environmental Science',
    'BIOL 1610: Principles of Biology I',
    'NRES 2200: Natural Resource Policy',
    'GEOG 2100: Introduction to GIS',
  ],
  '04': [
    'ARCH 1110: Design Studio I',
    'ARCH 1120: Design Studio II',
    'ARCH 2310: History of Architecture',
    'ART 1110: Drawing I',
  ],
  '05': [
    'HIST 1700: American Civilization',
    'SOC 1010: Introduction to Sociology',
    'ANTH 1010: Cultural Anthropology',
    'POLS 2100: Race, Ethnicity and Politics',
  ],
  '09': [
    'COMM 1010: Introduction to Communication',
    'COMM 1020: Public Speaking',
    'COMM 2110: Media Writing',
    'COMM 2500: Media Law and Ethics',
  ],
  '10': [
    'COMT 1010: Introduction to Communication Technology',
    'ART 1120: Design Fundamentals',
    'COMT 2050: Digital Imaging',
    'COMT 2200: Audio and Video Production',
  ],
  '11': [
    'CS 1400: Introduction to Programming',
    'CS 1410: Object-Oriented Programming',
    'CS 2420: Data Structures and Algorithms',
    'MATH 2200: Discrete Mathematics',
  ],
  '12': [
    'PSRV 1010: Customer Service Fundamentals',
    'BUS 1050: Small Business Operations',
    'PSRV 1200: Health and Safety in Service Work',
    'BUS 2300: Professional Ethics at Work',
  ],
  '13': [
    'EDUC 1010: Introduction to Education',
    'PSY 1100: Human Development',
    'EDUC 2200: Educational Psychology',
    'EDUC 2500: Diversity in the Classroom',
  ],
  '14': [
    'ENGR 1000: Introduction to Engineering',
    'PHYS 2210: Physics for Scientists and Engineers I',
    'MATH 1220: Calculus II',
    'ENGR 2010: Statics',
  ],
  '15': [
    'ETEC 1010: Introduction to Engineering Technology',
    'ETEC 1200: Technical Drawing and CAD',
    'PHYS 2010: College Physics I',
    'ETEC 2150: Materials and Processes',
  ],
  '16': [
    'LING 1010: Introduction to Language',
    'HUM 1100: World Cultures',
    'LING 2200: Language and Society',
    'HUM 2400: Translation and Interpretation',
  ],
  '19': [
    'FCS 1010: Families and Consumers',
    'NUTR 1020: Foundations of Human Nutrition',
    'FCS 2100: Family Resource Management',
    'PSY 1100: Human Development',
  ],
  '22': [
    'LAW 1010: Introduction to American Law',
    'POLS 1100: American National Government',
    'LAW 2100: Legal Research and Writing',
    'PHIL 2050: Ethics and the Law',
  ],
  '23': [
    'ENGL 2010: Intermediate Writing',
    'ENGL 2200: Introduction to Literature',
    'ENGL 2600: Critical Reading',
    'ENGL 2300: Shakespeare',
  ],
  '24': [
    'HUM 1010: Humanities Through the Arts',
    'PHIL 1000: Introduction to Philosophy',
    'HIST 1500: World History',
    'ENGL 2200: Introduction to Literature',
  ],
  '25': [
    'LIS 1010: Introduction to Libraries and Information',
    'LIS 2100: Information Organization',
    'LIS 2200: Reference and Research Services',
    'CS 1030: Foundations of Computing',
  ],
  '26': [
    'BIOL 1610: Principles of Biology I',
    'BIOL 1620: Principles of Biology II',
    'CHEM 1210: General Chemistry I',
    'BIOL 2060: Genetics',
  ],
  '27': [
    'MATH 1220: Calculus II',
    'MATH 2210: Multivariable Calculus',
    'MATH 2270: Linear Algebra',
    'CS 1400: Introduction to Programming',
  ],
  '30': [
    'IDS 1010: Introduction to Interdisciplinary Studies',
    'IDS 2100: Research Across the Disciplines',
    'PHIL 1000: Introduction to Philosophy',
    'SOC 1010: Introduction to Sociology',
  ],
  '31': [
    'KINE 1010: Foundations of Kinesiology',
    'BIOL 2320: Human Anatomy',
    'KINE 2100: Motor Learning',
    'HLTH 1100: Personal Health and Wellness',
  ],
  '38': [
    'PHIL 1000: Introduction to Philosophy',
    'PHIL 1250: Logic and Reasoning',
    'REL 1010: World Religions',
    'PHIL 2050: Ethics',
  ],
  '39': [
    'REL 1010: World Religions',
    'THEO 1100: Introduction to Theology',
    'REL 2200: Sacred Texts',
    'PHIL 2050: Ethics',
  ],
  '40': [
    'CHEM 1210: General Chemistry I',
    'CHEM 1220: General Chemistry II',
    'PHYS 2210: Physics for Scientists and Engineers I',
    'MATH 1220: Calculus II',
  ],
  '41': [
    'SCTE 1010: Laboratory Safety and Techniques',
    'CHEM 1110: Elementary Chemistry',
    'SCTE 1200: Instrumentation',
    'BIOL 1610: Principles of Biology I',
  ],
  '42': [
    'PSY 1010: General Psychology',
    'PSY 2000: Research Methods in Psychology',
    'PSY 2100: Developmental Psychology',
    'PSY 2400: Social Psychology',
  ],
  '43': [
    'CJ 1010: Introduction to Criminal Justice',
    'CJ 1330: Criminal Law',
    'CJ 2300: Criminal Investigation',
    'SOC 1010: Introduction to Sociology',
  ],
  '44': [
    'PADM 1010: Introduction to Public Service',
    'POLS 1100: American National Government',
    'SW 1010: Introduction to Social Work',
    'PADM 2200: Public Policy',
  ],
  '45': [
    'SOC 1010: Introduction to Sociology',
    'POLS 1100: American National Government',
    'ECON 2010: Principles of Microeconomics',
    'ANTH 1010: Cultural Anthropology',
  ],
  '46': [
    'CNST 1010: Construction Safety (OSHA 30)',
    'CNST 1100: Blueprint Reading',
    'CNST 1200: Construction Materials and Methods',
    'CNST 2100: Building Codes',
  ],
  '47': [
    'MECH 1010: Shop Safety and Tools',
    'ELEC 1010: DC and AC Circuits',
    'MECH 1200: Hydraulics and Pneumatics',
    'MECH 2100: Troubleshooting and Diagnostics',
  ],
  '48': [
    'MFG 1010: Manufacturing Safety',
    'MFG 1100: Blueprint Reading for Manufacturing',
    'MFG 1200: Measurement and Quality Control',
    'MFG 2200: CNC Programming',
  ],
  '49': [
    'TRAN 1010: Introduction to Transportation',
    'TRAN 1200: Transportation Safety and Regulations',
    'TRAN 2100: Logistics and Dispatch',
    'MECH 1010: Shop Safety and Tools',
  ],
  '50': [
    'ART 1110: Drawing I',
    'ART 1120: Design Fundamentals',
    'ARTH 1010: Introduction to Art History',
    'ART 2200: Creative Process and Critique',
  ],
  '50.03': [
    'DANC 1110: Modern Dance Technique I',
    'DANC 1200: Ballet Technique I',
    'DANC 2300: Choreography I',
    'DANC 2400: Dance History',
  ],
  '50.05': [
    'THEA 1033: Acting I',
    'THEA 1100: Stagecraft',
    'THEA 2200: Script Analysis',
    'THEA 2500: Theatre History',
  ],
  '50.06': [
    'FILM 1100: Film Analysis',
    'FILM 1200: Digital Cinematography',
    'FILM 2100: Screenwriting',
    'FILM 2300: Editing for Film and Video',
  ],
  '50.09': [
    'MUS 1110: Music Theory I',
    'MUS 1130: Aural Skills I',
    'MUS 1150: Class Piano I',
    'MUS 2310: Music History and Literature',
  ],
  '51': [
    'BIOL 2320: Human Anatomy',
    'BIOL 2420: Human Physiology',
    'HLTH 1010: Medical Terminology',
    'CHEM 1110: Elementary Chemistry',
  ],
  '52': [
    'BUS 1010: Introduction to Business',
    'ACCT 2010: Financial Accounting',
    'ECON 2010: Principles of Microeconomics',
    'MGT 2200: Principles of Management',
  ],
  '54': [
    'HIST 1500: World History',
    'HIST 1700: American Civilization',
    'HIST 2000: The Historian\u2019s Craft',
    'HIST 2200: Modern Europe',
  ],
}

const MATH_COURSE: Record<string, string> = {
  'Calculus I': 'MATH 1210: Calculus I',
  'College Algebra': 'MATH 1050: College Algebra',
  'Introduction to Statistics': 'STAT 1040: Introduction to Statistics',
  'Quantitative Reasoning': 'MATH 1030: Quantitative Reasoning',
  'Technical Mathematics': 'MATH 1010: Technical Mathematics',
}

const STOP = new Set([
  'and',
  'of',
  'the',
  'in',
  'for',
  'or',
  'a',
  'an',
  'with',
  'to',
  'general',
  'other',
  'studies',
  'science',
  'sciences',
])

/** Topics where the rule below reads badly, by CIP code. */
const TOPIC_OVERRIDES: Record<string, string> = {
  '49.0102': 'Professional Pilot',
  '14.1401': 'Environmental Engineering',
  '26.0401': 'Cell Biology',
  '50.0599': 'Theatre Arts and Stagecraft',
  '49.0205': 'Commercial Vehicle Operation',
  '51.0711': 'Health Management and Clinical Assisting',
  '51.1502': 'Mental Health Services',
  '51.1503': 'Clinical Social Work',
  '12.0412': 'Salon Management',
  '51.3801': 'Nursing',
  '51.3999': 'Practical Nursing',
  '05.0201': 'African-American Studies',
  '13.1203': 'Middle School Education',
  // Titles that name the worker rather than the subject.
  '46.0302': 'Electrical Wiring',
  '46.0408': 'Painting and Wall Covering',
  '46.0406': 'Glazing',
  '46.0410': 'Roofing',
  '46.0414': 'Insulation',
  '46.0403': 'Building Inspection',
  '46.0101': 'Masonry',
  '46.0413': 'Floor Covering and Tile Setting',
  '47.0303': 'Industrial Maintenance',
  '47.0615': 'Engine Machining',
  '49.0105': 'Air Traffic Control',
  '49.0106': 'Inflight Service',
  '48.0510': 'CNC Machining',
  '51.0912': 'Physician Assistant Studies',
  '51.1802': 'Optometric Technology',
  '49.0304': 'Commercial Diving',
  '51.2602': 'Home Health Care',
  '51.2604': 'Rehabilitation Assisting',
  '51.0805': 'Pharmacy Technology',
  '51.0803': 'Occupational Therapy Assisting',
  '51.0806': 'Physical Therapy Assisting',
  '51.1009': 'Phlebotomy',
  '51.0810': 'Emergency Care',
  '51.0918': 'Hearing Instruments',
  '51.3804': 'Nurse Anesthesia',
  '51.3807': 'Nurse Midwifery',
  '47.0618': 'Recreational Vehicle Service',
  '52.0202': 'Purchasing and Procurement',
  '11.0801': 'Web and Digital Media Design',
  '10.0305': 'Printing Production',
  '10.0399': 'Printing Production',
  '52.0406': 'Front Office Operations',
  '52.0410': 'Shipping and Customs Operations',
  '14.0201': 'Aerospace Engineering',
  '14.0299': 'Aerospace Engineering',
  '22.0301': 'Legal Office Administration',
  '22.0302': 'Paralegal Studies',
  '22.0304': 'Court Interpreting',
  '13.1599': 'Classroom Assisting',
  '52.0401': 'Office Administration',
  '50.0501': 'Drama and Theatre Arts',
  '04.0301': 'Urban and Regional Planning',
  '19.0706': 'Child Development',
}

/** Subject codes where the first word of the topic would mislead, by CIP prefix; the longest prefix wins. */
const SUBJECT_OVERRIDES: Record<string, string> = {
  '51.38': 'NURS',
  '51.39': 'NURS',
  '49.0102': 'AVIA',
  '11.0801': 'WEBD',
  '11': 'CS',
  '14.0901': 'CPE',
  '15.0303': 'EET',
  '13.1314': 'PE',
  '51.2308': 'PT',
  '51.0806': 'PTA',
  '51.0803': 'OTA',
  '51.0912': 'PA',
  '51.0201': 'CSD',
  '51.0708': 'MDTR',
  '51.0907': 'RADT',
  '51.22': 'PUBH',
  '44.07': 'SW',
  '44.0401': 'PADM',
  '44.0201': 'CMTY',
  '47.0103': 'TCOM',
  '47.0104': 'CIRT',
  '47.0613': 'TRUK',
  '48.0510': 'CNC',
  '47.0615': 'ENGM',
  '49.0205': 'CDL',
  '52.0501': 'BCOM',
  '52.1001': 'HRM',
  '52.1201': 'MIS',
  '52.1301': 'MGSC',
  '54.0105': 'HIST',
  '47.0404': 'INST',
}

/** The usual short codes of subjects whose first four letters read oddly. */
const SUBJECT_NAMES: Record<string, string> = {
  ACCO: 'ACCT',
  PSYC: 'PSY',
  SOCI: 'SOC',
  POLI: 'POLS',
  RELI: 'REL',
  BUSI: 'BUS',
  FINA: 'FIN',
  MARK: 'MKTG',
  MUSI: 'MUS',
  HEAL: 'HSCI',
  DRAM: 'THEA',
}

/**
 * The major's topic in a course title. A slash after a single word joins two words of one phrase
 * ("Fine/Studio Arts" → "Fine and Studio Arts"); any later slash starts an alternative, which is dropped.
 */
export function topicOf(name: string, cip = ''): string {
  if (TOPIC_OVERRIDES[cip]) return TOPIC_OVERRIDES[cip]
  let t = name.replace(/\(.*?\)/g, '').replace(/,\s*Other$/, '')
  // "Carpentry/Carpenter", "Mason/Masonry": the trade and its worker are one topic; keep the trade.
  t = t.replace(/^([A-Za-z]+)\/([A-Za-z]+)\b/, (whole, a: string, b: string) => {
    if (a.slice(0, 4).toLowerCase() !== b.slice(0, 4).toLowerCase()) return whole
    const worker = (w: string) => /(er|ist|or|ian)$/i.test(w)
    if (worker(a) !== worker(b)) return worker(a) ? b : a
    return b.length > a.length ? b : a
  })
  t = t.replace(/^([A-Za-z-]+)\/(?=\S)/, '$1 and ')
  return t
    .split('/')[0]
    .replace(/\s+/g, ' ')
    .replace(/[,\s]+$/, '')
    .trim()
}

/** A four-letter subject code from the topic's first word: "Dental Hygiene" → "DENT"; "Welding Technology" → "WELD". */
export function subjectCode(topic: string, cip = ''): string {
  const override = longestPrefix(SUBJECT_OVERRIDES, cip)
  if (override) return override
  const words = topic.split(/[^A-Za-z]+/).filter((w) => w && !STOP.has(w.toLowerCase()))
  const code = (words[0] ?? 'GEN').slice(0, 4).toUpperCase()
  return SUBJECT_NAMES[code] ?? code
}

function longestPrefix<T>(table: Record<string, T>, cip: string): T | undefined {
  let best: string | undefined
  for (const prefix of Object.keys(table))
    if (cip.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix
  return best === undefined ? undefined : table[best]
}

function parse(line: string): CollegeCourse {
  const m = /^([A-Z]+) (\d{4}): (.+)$/.exec(line)
  if (!m) throw new Error(`bad college course "${line}"`)
  return { sub: m[1], num: m[2], name: m[3] }
}

/**
 * The major's own courses (an introduction, methods, and a second-year seminar in its subject),
 * its family's core, and its first required math course; distinct by subject and number and by name.
 */
export function collegeCoursesFor(d: Degree): CollegeCourse[] {
  const topic = topicOf(d.name, d.acadPlan)
  const sub = subjectCode(topic, d.acadPlan)
  const own = [
    `${sub} 1010: Introduction to ${topic}`,
    `${sub} 2100: ${topic} Methods and Practice`,
    `${sub} 2900: Seminar in ${topic}`,
  ]
  const family = longestPrefix(FAMILY_CORE, d.acadPlan) ?? []
  const lines = [
    own[0],
    ...family.slice(0, 2),
    MATH_COURSE[d.firstMathRequired],
    own[1],
    ...family.slice(2),
    own[2],
  ]
  const out: CollegeCourse[] = []
  const seenCode = new Set<string>()
  const seenName = new Set<string>()
  for (const line of lines) {
    if (!line) continue
    const c = parse(line)
    const code = `${c.sub} ${c.num}`
    if (seenCode.has(code) || seenName.has(c.name.toLowerCase())) continue
    seenCode.add(code)
    seenName.add(c.name.toLowerCase())
    out.push(c)
  }
  return out
}

export function buildCollegeCourses(degrees: Record<string, Degree>): Record<string, CollegeCourse[]> {
  const out: Record<string, CollegeCourse[]> = {}
  for (const d of Object.values(degrees)) out[d.acadPlan] = collegeCoursesFor(d)
  return out
}
