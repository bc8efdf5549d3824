/*
 * Checks which groups of a long list are drawn for a scroll position, and which stay drawn after a
 * small or a large scroll.
 */
import { describe, expect, it } from 'vitest'
import { groupWindow, keptWindow } from './course-window'

// Groups 500 px high, a screen of 800 px, 300 px drawn beyond each edge.
const at = (screenTop: number, groupCount = 20) => ({ screenTop, screenHeight: 800, groupHeight: 500, groupCount, overscan: 300, keep: 1200 })

describe('groupWindow', () => {
  // At 2600 the drawn range runs from 2300 to 3700 px, which gives groups 4 to 7. Results outside
  // 0 to 19 are clamped to the nearest group.
  it.each([
    ['at the top', 0, { first: 0, last: 2 }],
    ['in the middle', 2600, { first: 4, last: 7 }],
    ['past the end', 20000, { first: 19, last: 19 }],
    ['above the list', -5000, { first: 0, last: 0 }],
  ])('%s', (_case, screenTop, window) => {
    expect(groupWindow(at(screenTop))).toEqual(window)
  })

  it('draws every group while their height is not known', () => {
    expect(groupWindow({ ...at(2600), groupHeight: 0 })).toEqual({ first: 0, last: 19 })
    // With no groups, last is -1, so the range is empty.
    expect(groupWindow(at(0, 0))).toEqual({ first: 0, last: -1 })
  })
})

describe('keptWindow', () => {
  it('keeps groups drawn before while they stay within reach, and lets go of those beyond it', () => {
    const before = groupWindow(at(2600))
    const slightlyDown = at(3100)
    // The screen needs 5 to 8 now. Group 4 was drawn before and lies within the 1200 px reach,
    // which starts at group 3, so it stays.
    expect(keptWindow(groupWindow(slightlyDown), before, slightlyDown)).toEqual({ first: 4, last: 8 })
    const farDown = at(9000)
    expect(keptWindow(groupWindow(farDown), before, farDown)).toEqual(groupWindow(farDown))
  })
})
