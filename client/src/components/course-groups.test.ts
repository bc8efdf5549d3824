/*
 * Checks how groupStably cuts a list and when it hands back a group from the previous cut, using
 * toBe for identity and toEqual for content.
 */
import { describe, expect, it } from 'vitest'
import { groupStably } from './course-groups'

describe('groupStably', () => {
  const a = { n: 1 }
  const b = { n: 2 }
  const c = { n: 3 }

  it('cuts the list into groups and reuses the groups whose records did not change', () => {
    const first = groupStably([a, b, c], 2)
    expect(first).toEqual([[a, b], [c]])
    const grown = groupStably([a, b, c, { n: 4 }], 2, first)
    expect(grown[0]).toBe(first[0])
    expect(grown[1]).not.toBe(first[1])
    expect(grown[1]).toEqual([c, { n: 4 }])
  })

  it('makes a new group when a record in it was replaced, even by an equal one', () => {
    const first = groupStably([a, b], 2)
    // The new record equals b but is another object, and records are compared with ===, so the
    // group is cut afresh.
    expect(groupStably([a, { n: 2 }], 2, first)[0]).not.toBe(first[0])
    expect(groupStably([], 2, first)).toEqual([])
  })
})
