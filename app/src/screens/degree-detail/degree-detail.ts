// Rules of the degree detail screen: the math-intensity picture, the note on graduate programs, and a
// description that is shown formatted while nothing in it can run or fetch anything.
import DOMPurify from 'dompurify'
import mathGeneral from '@/assets/math_intensity_general.svg'
import mathModerate from '@/assets/math_intensity_moderate.svg'
import mathSubstantial from '@/assets/math_intensity_substantial.svg'

export interface MathPicture {
  src: string
  alt: string
}

const MATH_PICTURES: Record<string, MathPicture> = {
  G: { src: mathGeneral, alt: 'General' },
  M: { src: mathModerate, alt: 'Moderate' },
  S: { src: mathSubstantial, alt: 'Substantial' },
}

/** The sentence for a program that follows a bachelor's degree; none for an undergraduate major. */
export function graduateNote(degree: { graduateProgram?: unknown } | undefined): string | undefined {
  return degree?.graduateProgram === true
    ? "This is a graduate program: students start it after earning a bachelor's degree in an undergraduate major."
    : undefined
}

/** The picture for "G", "M" or "S"; any other value has none. */
export function mathIntensityPicture(intensity: unknown): MathPicture | undefined {
  return typeof intensity === 'string' && Object.hasOwn(MATH_PICTURES, intensity)
    ? MATH_PICTURES[intensity]
    : undefined
}

// Text formatting only: no media, frames, forms, styles or scripts, since each of those can
// run code or load something from elsewhere.
const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]
const ALLOWED_ATTR = ['href', 'title', 'colspan', 'rowspan']
const SAFE_LINK = /^(?:https?:|mailto:)/i

// An instance of its own, so that the link rule below does not reach other users of DOMPurify.
let purifier: ReturnType<typeof DOMPurify> | undefined
function degreePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    const href = node.getAttribute('href') ?? ''
    if (!SAFE_LINK.test(href.trim())) {
      node.removeAttribute('href')
      return
    }
    // A link leaves the app rather than replacing it.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
  return purifier
}

/** The description as markup that is safe to place with v-html. */
export function sanitizeDescription(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return degreePurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
    FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math'],
  })
}
