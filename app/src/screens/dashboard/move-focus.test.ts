/*
 * Checks which arrow button holds the focus after a move. Rows are drawn as plain markup with the
 * `data-row` attribute and `move-up`/`move-down` classes that `focusMovedCareer` queries, and
 * `focused` then turns the active element into a short string such as "1 up". The body is emptied
 * after each test, so no focused button carries over into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { focusMovedCareer } from './move-focus'

/** Rows as the dashboard draws them: each entry tells which arrows a row has and which are off. */
function drawRows(rows: ({ up: boolean; down: boolean } | 'none')[]): void {
  document.body.innerHTML = rows
    .map((arrows, i) => {
      if (arrows === 'none') return `<li data-row="${i}"><button class="remove">x</button></li>`
      const arrow = (dir: 'up' | 'down', on: boolean) =>
        `<button class="icon-button move-${dir}"${on ? '' : ' disabled'}>${dir}</button>`
      return `<li data-row="${i}">${arrow('up', arrows.up)}${arrow('down', arrows.down)}</li>`
    })
    .join('')
}

/**
 * Gives null when the body is active, which is how the DOM reports that no element holds the
 * focus.
 */
const focused = () => {
  const el = document.activeElement as HTMLElement | null
  return el && el !== document.body
    ? `${el.closest('[data-row]')?.getAttribute('data-row')} ${el.textContent}`
    : null
}

describe('the focus after a move', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const both = { up: true, down: true }
  it.each([
    ['up into the middle keeps the up arrow', 'up', 1, [both, both, both], '1 up'],
    ['down into the middle keeps the down arrow', 'down', 1, [both, both, both], '1 down'],
    ['up into the first row takes the down arrow', 'up', 0, [{ up: false, down: true }, both], '0 down'],
    ['down into the last pair takes the up arrow', 'down', 1, [both, { up: true, down: false }], '1 up'],
  ] as const)('%s', (_name, direction, target, rows, expected) => {
    drawRows([...rows])
    focusMovedCareer(direction, target)
    expect(focused()).toBe(expected)
  })

  it('looks for the row below the given root only', () => {
    drawRows([both, both])
    // This list repeats row 1 of the outer rows; a search from the document would meet the outer
    // button first and give "1 up".
    const inner = document.createElement('ul')
    inner.innerHTML = '<li data-row="1"><button class="move-up">inner up</button></li>'
    document.body.append(inner)
    focusMovedCareer('up', 1, inner)
    expect(focused()).toBe('1 inner up')
  })

  it.each([
    ['the row is gone', 5],
    ['the row has no arrows', 1],
  ])('leaves the focus alone when %s', (_name, target) => {
    // Row 1 exists without arrows and row 5 does not exist at all; both must pass without an
    // error.
    drawRows([both, 'none'])
    expect(() => focusMovedCareer('down', target)).not.toThrow()
    expect(focused()).toBeNull()
  })
})
