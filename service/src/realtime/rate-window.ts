/** Counts events in fixed windows: `take` says whether one more still fits in the current window. */
export function createRateWindow(limit: number, windowMs: number) {
  let windowStart = -Infinity
  let count = 0
  return {
    take(now: number): boolean {
      if (now - windowStart >= windowMs) {
        windowStart = now
        count = 0
      }
      count += 1
      return count <= limit
    },
  }
}
