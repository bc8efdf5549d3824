// Which groups of a long list of equal-height cards are near enough to the screen to be
// drawn; the others are drawn as empty blocks of the same height.

export interface GroupWindow {
  first: number
  last: number
}

export interface WindowInput {
  /** How far the screen's top edge lies below the list's top edge, in px (negative above it). */
  screenTop: number
  screenHeight: number
  /** Height of one full group, in px. */
  groupHeight: number
  groupCount: number
  /** Extra height drawn above and below the screen, in px. */
  overscan: number
}

/** The groups to draw, first and last included; all of them while the height is not known. */
export function groupWindow({ screenTop, screenHeight, groupHeight, groupCount, overscan }: WindowInput): GroupWindow {
  if (!(groupHeight > 0) || groupCount === 0) return { first: 0, last: groupCount - 1 }
  const first = Math.floor((screenTop - overscan) / groupHeight)
  const last = Math.floor((screenTop + screenHeight + overscan) / groupHeight)
  return { first: Math.min(groupCount - 1, Math.max(0, first)), last: Math.min(groupCount - 1, Math.max(0, last)) }
}

/**
 * The groups to keep drawn: those the screen needs now, plus those drawn before that are
 * still within `keep` px of the screen, so that scrolling back and forth does not redraw them.
 */
export function keptWindow(needed: GroupWindow, previous: GroupWindow, input: WindowInput & { keep: number }): GroupWindow {
  const reach = groupWindow({ ...input, overscan: input.keep })
  const first = previous.first <= needed.first && previous.last >= needed.first ? Math.max(previous.first, reach.first) : needed.first
  const last = previous.last >= needed.last && previous.first <= needed.last ? Math.min(previous.last, reach.last) : needed.last
  return { first: Math.min(first, needed.first), last: Math.max(last, needed.last) }
}
