/**
 * The list cut into groups of `size`. A group whose records are the same ones as in the
 * previous cut is handed back as the same array, so a view can tell at a glance that it
 * has nothing to redraw when pages are appended.
 */
export function groupStably<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const groups: (readonly T[])[] = []
  for (let start = 0, index = 0; start < items.length; start += size, index++) {
    const before = previous[index]
    const end = Math.min(start + size, items.length)
    const unchanged = before !== undefined && before.length === end - start && before.every((item, offset) => item === items[start + offset])
    groups.push(unchanged ? before : items.slice(start, end))
  }
  return groups
}
