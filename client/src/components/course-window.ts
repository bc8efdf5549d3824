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
