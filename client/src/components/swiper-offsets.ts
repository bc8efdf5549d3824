/**
 * Where an item stands relative to the current one, in item widths. A circular carousel
 * wraps the distance so that neighbours show on both sides of the current item.
 */
export function slideOffset(index: number, current: number, count: number, circular: boolean): number {
  const distance = index - current
  if (!circular || count < 3) return distance
  const wrapped = ((distance % count) + count) % count
  return wrapped > count / 2 ? wrapped - count : wrapped
}

/** The index `step` items away from `current`; a carousel that is not circular stops at its ends. */
export function stepIndex(current: number, step: number, count: number, circular: boolean): number {
  if (count === 0) return 0
  const next = current + step
  if (circular) return ((next % count) + count) % count
  return Math.min(count - 1, Math.max(0, next))
}
