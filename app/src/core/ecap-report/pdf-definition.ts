/**
 * The ECAP report sheet as a pdfmake document: real text and ruled lines, laid out in the sheet's
 * own pixel sizes and scaled as one to the page, so the PDF prints sharp and its text can be found
 * and copied. Check marks and boxes are drawn, since the embedded font has no glyph for them.
 */
import type { Column, Content, ContentColumns, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces'
import { COMPLETED_MARK } from './requirement-grid'
import { SHEET_TITLE, type EcapSheet, type Mark } from './sheet'

/** The sheet's width in pixels, and the box on the page it is scaled into (points). */
export const SHEET_WIDTH = 1072
export const FIT_WIDTH = 600
const SCALE = FIT_WIDTH / SHEET_WIDTH
/** Sheet pixels to points. */
const px = (n: number) => n * SCALE

/** The sections' width and their left margin (the bands and tables are centred on the sheet). */
const INNER = 926
const LEFT = (SHEET_WIDTH - INNER) / 2
const TABLE_TEXT = 10
const BLOCK_TEXT = 20
const LINE = px(1)

/** The app's mark in flat colours. */
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 132"><circle cx="60" cy="60" r="56" fill="#2f6fdf"/>' +
  '<path d="M60 14 L70 50 L106 60 L70 70 L60 106 L50 70 L14 60 L50 50 Z" fill="#ffd166"/>' +
  '<circle cx="60" cy="60" r="9" fill="#1b3f8f"/></svg>'

const ruled = {
  hLineWidth: () => LINE,
  vLineWidth: () => LINE,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => px(4),
  paddingRight: () => px(4),
  paddingTop: () => px(3),
  paddingBottom: () => px(3),
}

const bare = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
}

/** A black band with its heading in white, centred. */
function band(text: string, width: number, height: number, fontSize: number, left = 0): Content {
  const size = px(fontSize)
  return {
    margin: [px(left), 0, 0, 0],
    table: {
      widths: [px(width) - 0.01],
      heights: [px(height)],
      body: [
        [
          {
            text,
            bold: true,
            color: '#ffffff',
            fillColor: '#000000',
            fontSize: size,
            alignment: 'center',
            margin: [0, Math.max(0, (px(height) - size * 1.17) / 2), 0, 0],
          },
        ],
      ],
    },
    layout: bare,
  }
}

function sectionBand(text: string): Content {
  return { ...(band(text, INNER, 30, 18, LEFT) as object), margin: [px(LEFT), px(14), 0, px(6)] } as Content
}

/** An underlined field holding `value`, or blank to be written on by hand. */
function fill(value: string, width: number, fontSize: number): Column {
  return {
    width: px(width),
    stack: [
      { text: value || ' ', fontSize: px(fontSize), margin: [px(4), 0, 0, 0] },
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: px(width), y2: 0, lineWidth: LINE }] },
    ],
  }
}

const label = (text: string, fontSize: number, bold = false): Column => ({
  width: 'auto',
  text,
  fontSize: px(fontSize),
  bold,
})

/** A box, ticked when `checked`, drawn so it needs no glyph. */
function box(checked: boolean, size: number): Column {
  const s = px(size)
  const shapes: NonNullable<Extract<Content, { canvas: unknown }>['canvas']> = [
    { type: 'rect', x: 0, y: 0, w: s, h: s, lineWidth: LINE },
  ]
  if (checked)
    shapes.push({
      type: 'polyline',
      lineWidth: px(1.6),
      points: [
        { x: s * 0.18, y: s * 0.52 },
        { x: s * 0.42, y: s * 0.78 },
        { x: s * 0.84, y: s * 0.2 },
      ],
    })
  return { width: s, canvas: shapes, margin: [0, px(1), 0, 0] }
}

/** A tick on its own, after a completed course. */
function tick(size: number): Column {
  const s = px(size)
  return {
    width: s,
    margin: [px(3), px(1), 0, 0],
    canvas: [
      {
        type: 'polyline',
        lineWidth: px(1.4),
        points: [
          { x: s * 0.1, y: s * 0.55 },
          { x: s * 0.38, y: s * 0.85 },
          { x: s * 0.95, y: s * 0.15 },
        ],
      },
    ],
  }
}

function mark(m: Mark, width: number): Column {
  return {
    width: px(width),
    columns: [box(m.checked, 9), { text: m.label, fontSize: px(TABLE_TEXT), margin: [px(4), 0, 0, 0] }],
    columnGap: 0,
  }
}

function markLine(marks: Mark[], width: number): ContentColumns {
  return { columns: marks.map((m) => mark(m, width)), columnGap: px(8), margin: [0, px(3), 0, 0] }
}

/** A label with its fill line, in one line. */
function field(text: string, value: string, width: number, fontSize: number, bold = false): Column[] {
  return [label(text, fontSize, bold), fill(value, width, fontSize)]
}

/** A course list as printed: one course a line, a completed one followed by its tick. */
function courseCell(list: readonly string[]): TableCell {
  const lines: Content[] = []
  for (let i = 0; i < list.length; i++) {
    if (list[i] === COMPLETED_MARK) continue
    const done = list[i + 1] === COMPLETED_MARK
    lines.push(
      done ? { columns: [{ width: 'auto', text: list[i] }, tick(7)], columnGap: 0 } : { text: list[i] },
    )
  }
  return { stack: lines }
}

const head = (text: string, fontSize = TABLE_TEXT) => ({
  text,
  bold: true,
  color: '#ffffff',
  fillColor: '#000000',
  fontSize: px(fontSize),
})

function coursesTable(sheet: EcapSheet): Content {
  return {
    margin: [px(LEFT), 0, 0, 0],
    table: {
      headerRows: 1,
      widths: [px(206), px(180), px(180), px(180), px(180)].map((w) => w - px(8) - LINE),
      body: [
        [head(''), head('Freshman'), head('Sophomore'), head('Junior'), head('Senior')],
        ...sheet.courses.map((row): TableCell[] => [
          { text: [{ text: row.area.name, bold: true }, row.area.rest] },
          ...row.lists.map(courseCell),
        ]),
      ],
    },
    layout: ruled,
  }
}

function collegeTable(sheet: EcapSheet): Content {
  const half = INNER / 2 - 8
  return {
    margin: [px(LEFT), px(10), 0, 0],
    table: {
      widths: [px(INNER / 2) - px(8) - LINE, px(INNER / 2) - px(8) - LINE],
      body: [
        [head('College', 22), head('Ways I can pay for college', 22)],
        [
          {
            stack: [
              { text: 'Choose one', bold: true },
              ...sheet.choiceLines.map((line) => markLine(line, half / 2 - 8)),
              {
                columns: field('Name of Institution', sheet.collegeName, 290, TABLE_TEXT),
                columnGap: px(6),
                margin: [0, px(8), 0, 0],
              },
              {
                columns: field('Cost of Attendance', sheet.cost, 290, TABLE_TEXT),
                columnGap: px(6),
                margin: [0, px(6), 0, px(4)],
              },
            ],
          },
          {
            stack: [
              ...sheet.aidLines.map((line) => markLine(line, half / 2 - 8)),
              { text: 'Application Status', bold: true, margin: [0, px(10), 0, 0] },
              {
                columns: field('Deadline (MM/DD/YYYY)', sheet.deadline, 220, TABLE_TEXT),
                columnGap: px(6),
                margin: [0, px(6), 0, 0],
              },
              { ...markLine([sheet.appCompleted], half), margin: [0, px(8), 0, 0] },
            ],
          },
        ],
      ],
    },
    layout: ruled,
  }
}

function activitiesTable(sheet: EcapSheet): Content {
  const body: TableCell[][] = [[head(''), head('Activity'), head('Start'), head('End')]]
  for (const group of sheet.activityGroups) {
    group.rows.forEach((row, i) => {
      const first: TableCell = i === 0 ? { ...head(group.label), rowSpan: group.rows.length } : { text: '' }
      body.push([first, { text: row.activity }, { text: row.start }, { text: row.end }])
    })
  }
  return {
    margin: [px(LEFT), 0, 0, 0],
    table: { widths: [200, 486, 120, 120].map((w) => px(w) - px(8) - LINE), body },
    layout: ruled,
  }
}

function scoreBlock(sheet: EcapSheet): Content {
  const line = (a: [string, string], b: [string, string]): Content => ({
    columns: [
      ...field(a[0], a[1], 300, BLOCK_TEXT),
      { width: px(40), text: '' },
      ...field(b[0], b[1], 300, BLOCK_TEXT),
    ],
    columnGap: px(8),
    margin: [px(LEFT), px(6), 0, 0],
  })
  return {
    stack: [
      line(['GPA', sheet.scores.gpa], ['ACT', sheet.scores.act]),
      line(['SAT', sheet.scores.sat], ['Class Rank', sheet.scores.classRank]),
    ],
    margin: [0, 0, 0, px(10)],
  }
}

function achievementsTable(sheet: EcapSheet): Content {
  return {
    margin: [px(LEFT), 0, 0, 0],
    table: {
      headerRows: 1,
      widths: [746, 180].map((w) => px(w) - px(8) - LINE),
      body: [
        [head('Activity'), head('Year')],
        ...sheet.achievements.map((r): TableCell[] => [{ text: r.activity }, { text: r.year }]),
      ],
    },
    layout: ruled,
  }
}

function reviewLines(sheet: EcapSheet): Content {
  return {
    stack: sheet.reviewYears.map((year): Content => ({
      columns: [
        ...field(`${year}: Date:`, '', 110, 12, true),
        ...field('Counselor:', '', 170, 12, true),
        { width: px(30), text: '' },
        ...field(`${year}: Date:`, '', 110, 12, true),
        ...field('Parent/Guardian:', '', 150, 12, true),
      ],
      columnGap: px(6),
      margin: [px(LEFT), px(10), 0, 0],
    })),
  }
}

/** The document of one sheet on one US Letter page. */
export function ecapPdfDefinition(sheet: EcapSheet): TDocumentDefinitions {
  return {
    info: { title: `${SHEET_TITLE}: ${sheet.name}`.replace(/: $/, ''), subject: SHEET_TITLE },
    pageSize: 'LETTER',
    pageMargins: [(612 - FIT_WIDTH) / 2, 16, (612 - FIT_WIDTH) / 2, 16],
    defaultStyle: { fontSize: px(TABLE_TEXT), color: '#000000', lineHeight: 1.1 },
    content: [
      {
        columns: [
          { width: px(60), canvas: [{ type: 'rect', x: 0, y: 0, w: px(60), h: px(40), color: '#000000' }] },
          { width: px(72.52), svg: LOGO_SVG, fit: [px(72.52), px(80)] },
          { width: px(939.48), ...(band(SHEET_TITLE, 939.48, 40, 24) as object) } as Content,
        ],
        columnGap: 0,
      },
      {
        margin: [px(LEFT), px(4), 0, 0],
        columns: [
          ...field('Name', sheet.name, 420, BLOCK_TEXT),
          { width: px(30), text: '' },
          ...field('Class', sheet.classYear, 300, BLOCK_TEXT),
        ],
        columnGap: px(8),
      },
      {
        margin: [px(LEFT), px(10), 0, 0],
        columns: [
          ...field('Student Number', '', 300, BLOCK_TEXT),
          { width: px(30), text: '' },
          ...field('Counselor', '', 300, BLOCK_TEXT),
        ],
        columnGap: px(8),
      },
      sectionBand('Courses'),
      coursesTable(sheet),
      collegeTable(sheet),
      sectionBand('Volunteer, Extra-Curricular Activities and Work Experience'),
      activitiesTable(sheet),
      sectionBand('Achievement'),
      scoreBlock(sheet),
      achievementsTable(sheet),
      sectionBand('ECAP Review'),
      reviewLines(sheet),
    ],
  }
}
