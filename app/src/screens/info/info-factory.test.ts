import { describe, expect, it } from 'vitest'
import { isGroupShown, toggleGroup } from './info-factory'

describe('toggleGroup', () => {
  it.each([
    // tapped, open before, open after
    [2, null, 2],
    [2, 2, null],
    [3, 2, 3],
    [0, null, 0],
    [0, 0, null],
    [0, 4, 0],
  ])('a tap on %s with %s open leaves %s open', (tapped, open, after) => {
    expect(toggleGroup(tapped, open)).toBe(after)
  })
})

describe('isGroupShown', () => {
  it.each([
    [1, 1, true],
    [1, 2, false],
    [1, null, false],
    [0, 0, true],
    [0, null, false],
  ])('section %s with %s open: %s', (group, open, shown) => {
    expect(isGroupShown(group, open)).toBe(shown)
  })
})
