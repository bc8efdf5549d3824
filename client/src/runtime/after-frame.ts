// Work that must happen but need not hold up what the learner sees: it runs once the next frame has
// been drawn and the page is idle. A hidden page draws no frames, so it then runs after a short
// wait instead.

/** Longest wait for a frame before the work runs anyway. */
const NO_FRAME_MS = 100

/** Runs `step` when the page is idle (at the latest after `timeoutMs`); returns a cancel. */
export function whenIdle(step: () => void, timeoutMs = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(step, { timeout: timeoutMs })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(step, 0)
  return () => clearTimeout(handle)
}

export function afterNextFrame(work: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    clearTimeout(fallback)
    work()
  }
  const fallback = setTimeout(run, NO_FRAME_MS)
  // Asked for from a frame callback, an idle callback comes once that frame has been drawn and the
  // tasks it left (the frame's own follow-up work) have run.
  requestAnimationFrame(() => whenIdle(run, NO_FRAME_MS))
}
