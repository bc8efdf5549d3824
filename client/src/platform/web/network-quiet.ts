// Work that can wait (the offline worker, code kept at hand for later) waits until the first
// screen has its data and pictures, so that it takes no bandwidth from them: until no file or
// answer has come in for a while, or at the latest after a limit, for screens that never go quiet.

const QUIET_MS = 800
const LIMIT_MS = 5000

/** Resolves once no resource has finished loading for `quietMs`, or after `limitMs` whatever happens. */
export function whenNetworkQuiet(quietMs = QUIET_MS, limitMs = LIMIT_MS): Promise<void> {
  return new Promise((done) => {
    let quietTimer: ReturnType<typeof setTimeout> | undefined
    let observer: PerformanceObserver | undefined
    const finish = (): void => {
      clearTimeout(quietTimer)
      clearTimeout(limitTimer)
      observer?.disconnect()
      done()
    }
    const restartQuiet = (): void => {
      clearTimeout(quietTimer)
      quietTimer = setTimeout(finish, quietMs)
    }
    const limitTimer = setTimeout(finish, limitMs)
    if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('resource')) {
      observer = new PerformanceObserver(restartQuiet)
      observer.observe({ type: 'resource' })
    }
    restartQuiet()
  })
}
