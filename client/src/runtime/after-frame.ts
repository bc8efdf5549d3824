// Work that must happen but need not hold up what the learner sees: it runs once the next frame has
// been drawn and the page is idle. A hidden page draws no frames, so it then runs after a short
// wait instead.

/** Longest wait for an idle moment before the work runs anyway. */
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

/**
 * Runs `work` once the frame due has been drawn: asked for while a frame is due, an idle callback
 * comes after that frame and the tasks queued before it.
 */
export function afterNextFrame(work: () => void): void {
  whenIdle(work, NO_FRAME_MS)
}
