/*
 * Checks the tour's step table and the pure layout functions that decide how far the content
 * shifts before a step. Layouts are passed in and returned as plain objects, with anchor positions
 * measured from the top of an 800 px window. The result of one call can therefore feed the next,
 * as it does during a tour.
 */
import { describe, expect, it } from 'vitest'
import { layoutForAnchor, mustResetScroll, startViewDetails, TOUR_STEPS } from './tour-steps'

describe('tour steps', () => {
  it('has eleven steps, free-standing at both ends, the menu opened for steps 2 and closed for 5', () => {
    expect(TOUR_STEPS).toHaveLength(11)
    expect(TOUR_STEPS[0].anchor).toBeUndefined()
    expect(TOUR_STEPS[10].anchor).toBeUndefined()
    expect(TOUR_STEPS.map((s) => s.anchor?.includes('menu-item-') ?? false)).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ])
    expect(TOUR_STEPS[7].side).toBe('left')
    expect(TOUR_STEPS[9].anchor).toBe('[data-tour="pair-major-3"]')
  })
})

describe('tour layout', () => {
  const H = 800

  it('leaves an anchor that fits with room for its tooltip where it is', () => {
    // 340 + 150 fits into 800, so nothing shifts and the layer sits 6 px above the anchor: 300 - 6
    // = 294.
    expect(layoutForAnchor(startViewDetails(), { top: 300, bottom: 340 }, H)).toEqual({
      scroll: 0,
      scrolled: false,
      helpLayer: 294,
    })
    // The limit is inclusive: 650 + 150 is exactly 800.
    expect(layoutForAnchor(startViewDetails(), { top: 0, bottom: 650 }, H).scrolled).toBe(false)
  })

  it('shifts the content so an anchor below the visible area lands 100 px from the top', () => {
    // The new shift is the old one plus the anchor's top less 100: 0 + 900 - 100 = 800.
    const v = layoutForAnchor(startViewDetails(), { top: 900, bottom: 940 }, H)
    expect(v).toEqual({ scroll: 800, scrolled: true, helpLayer: 94 })
    // The next anchor is measured with the content already shifted; the shifts add up.
    expect(layoutForAnchor(v, { top: 700, bottom: 740 }, H)).toEqual({
      scroll: 1400,
      scrolled: true,
      helpLayer: 94,
    })
  })

  it('shifts back for an anchor above the window and for one too close to the bottom', () => {
    const shifted = { scroll: 800, scrolled: true, helpLayer: 94 }
    // A negative top reduces the shift: 800 - 200 - 100 = 500.
    expect(layoutForAnchor(shifted, { top: -200, bottom: -160 }, H).scroll).toBe(500)
    // 651 + 150 is one pixel too much, so the anchor moves from 600 to 100, a shift of 500.
    expect(layoutForAnchor(startViewDetails(), { top: 600, bottom: 651 }, H).scroll).toBe(500)
  })

  it('keeps the layout for an unanchored step and once scrolled keeps the shift', () => {
    const shifted = { scroll: 800, scrolled: true, helpLayer: 94 }
    // `toBe` asks for the same object back, not an equal copy.
    expect(layoutForAnchor(shifted, undefined, H)).toBe(shifted)
    expect(layoutForAnchor(shifted, { top: 200, bottom: 240 }, H)).toEqual({
      scroll: 800,
      scrolled: true,
      helpLayer: 194,
    })
  })

  it('resets the scroll first when "Help" is under the header', () => {
    // The comparison is strict: a button exactly at the limit needs no reset, nor does one that
    // was not found.
    expect(mustResetScroll(54.98)).toBe(true)
    expect(mustResetScroll(54.98264)).toBe(false)
    expect(mustResetScroll(undefined)).toBe(false)
  })
})
