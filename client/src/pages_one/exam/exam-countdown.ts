// The exam clock: counts down from the seconds the service gave, against a fixed deadline so
// that a page that was in the background shows the true time left when it comes back.
const TICK_MS = 1000

export interface Countdown {
  stop: () => void
}

/**
 * Calls `onTick` with the whole seconds left at once and then every second, and `onEnd` once
 * when none are left (at once for a start of zero or less). `stop` ends it without `onEnd`.
 */
export function startCountdown(seconds: number, onTick: (secondsLeft: number) => void, onEnd: () => void): Countdown {
  const deadline = Date.now() + Math.max(0, seconds) * 1000
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const tick = (): boolean => {
    const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    onTick(left)
    if (left > 0) return false
    stop()
    onEnd()
    return true
  }
  if (!tick()) timer = setInterval(tick, TICK_MS)
  return { stop }
}
