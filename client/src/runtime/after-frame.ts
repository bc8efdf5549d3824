// Work that must happen but need not hold up what the learner sees: it runs once the next frame has
// been drawn. A hidden page draws no frames, so it then runs after a short wait instead.

/** Longest wait for a frame before the work runs anyway. */
const NO_FRAME_MS = 100

export function afterNextFrame(work: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    clearTimeout(fallback)
    work()
  }
  const fallback = setTimeout(run, NO_FRAME_MS)
  // A task queued from a frame callback runs once that frame has been drawn.
  requestAnimationFrame(() => setTimeout(run, 0))
}
