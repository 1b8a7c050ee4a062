// @vitest-environment jsdom
// happy-dom mis-parses what DOMPurify hands it, so this file runs on jsdom like a real browser would.
import { describe, expect, it } from 'vitest'
import mathGeneral from '@/assets/math_intensity_general.svg'
import mathModerate from '@/assets/math_intensity_moderate.svg'
import mathSubstantial from '@/assets/math_intensity_substantial.svg'
import { graduateNote, mathIntensityPicture, sanitizeDescription } from './degree-detail'

describe('math intensity picture', () => {
  it.each([
    ['G', mathGeneral, 'General'],
    ['M', mathModerate, 'Moderate'],
    ['S', mathSubstantial, 'Substantial'],
  ])('%s shows its own picture', (value, src, alt) => {
    expect(mathIntensityPicture(value)).toEqual({ src, alt })
  })

  it.each(['X', '', 'g', 'constructor', undefined, null])('%s shows no picture', (value) => {
    expect(mathIntensityPicture(value)).toBeUndefined()
  })
})

describe('graduate program note', () => {
  it("says that a graduate program follows a bachelor's degree", () => {
    expect(graduateNote({ graduateProgram: true })).toMatch(
      /graduate program: .*after earning a bachelor's degree/,
    )
  })

  it.each([{}, { graduateProgram: false }, { graduateProgram: 'true' }, undefined])(
    'says nothing for an undergraduate major (%j)',
    (degree) => expect(graduateNote(degree)).toBeUndefined(),
  )
})

describe('degree description', () => {
  it('keeps text formatting', () => {
    const html = '<p>Study <strong>systems</strong> and <em>data</em>.</p><ul><li>One</li></ul>'
    expect(sanitizeDescription(html)).toBe(html)
  })

  it('drops a script element and its code but keeps the text around it', () => {
    const out = sanitizeDescription('<p>Before</p><script>window.hacked = 1</script><p>After</p>')
    expect(out).toBe('<p>Before</p><p>After</p>')
  })

  it.each([
    ['an event handler', '<p onclick="steal()">Text</p>', '<p>Text</p>'],
    [
      'an image that would load',
      '<p>Hi<img src="https://tracker.example/x.png" onerror="steal()"></p>',
      '<p>Hi</p>',
    ],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>Ok</p>', '<p>Ok</p>'],
    ['a style sheet', '<style>body{background:url(https://evil.example/x)}</style><p>Ok</p>', '<p>Ok</p>'],
    ['an inline style', '<p style="background:url(https://evil.example/x)">Ok</p>', '<p>Ok</p>'],
    ['a form', '<form action="https://evil.example"><input name="a"></form><p>Ok</p>', '<p>Ok</p>'],
    ['an svg with a script', '<svg><script>steal()</script></svg><p>Ok</p>', '<p>Ok</p>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeDescription(html)).toBe(expected)
  })

  it('keeps web links, opening outside the app, and drops script addresses', () => {
    expect(sanitizeDescription('<a href="https://u.example/p">More</a>')).toBe(
      '<a href="https://u.example/p" target="_blank" rel="noopener noreferrer">More</a>',
    )
    expect(sanitizeDescription('<a href="javascript:steal()">More</a>')).toBe('<a>More</a>')
  })

  it('gives nothing for a missing description', () => {
    expect(sanitizeDescription(undefined)).toBe('')
    expect(sanitizeDescription(42)).toBe('')
  })
})
