/*
 * Runs whenNetworkQuiet on fake timers and a fake observer, so that a test announces an arrival by
 * calling resourceLoaded. Both fakes go in before each test, since the wait creates its timers and
 * observer as soon as watch calls it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { whenNetworkQuiet } from './network-quiet'

// A stand-in for the browser's observer: the test says when a resource has finished loading.
let resourceLoaded: () => void = () => undefined
class FakeObserver {
  /**
   * Without 'resource' listed here, whenNetworkQuiet would create no observer and the arrivals
   * would go unseen.
   */
  static supportedEntryTypes = ['resource']
  constructor(callback: () => void) {
    resourceLoaded = callback
  }
  observe(): void {}
  disconnect(): void {
    resourceLoaded = () => undefined
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', FakeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function watch(quietMs: number, limitMs: number) {
  const state = { quiet: false }
  void whenNetworkQuiet(quietMs, limitMs).then(() => (state.quiet = true))
  return state
}

it('waits until nothing has come in for the quiet time, each arrival starting it again', async () => {
  const state = watch(800, 5000)
  await vi.advanceTimersByTimeAsync(700)
  resourceLoaded()
  await vi.advanceTimersByTimeAsync(700)
  expect(state.quiet).toBe(false)
  // The arrival at 700 ms moved the end of the quiet time from 800 to 1500 ms.
  await vi.advanceTimersByTimeAsync(100)
  expect(state.quiet).toBe(true)
})

it('gives up waiting at the limit on a network that never goes quiet', async () => {
  const state = watch(800, 3000)
  for (let arrival = 1; arrival <= 5; arrival++) {
    await vi.advanceTimersByTimeAsync(500)
    resourceLoaded()
  }
  // The last arrival, at 2500 ms, puts the quiet end at 3300, so the limit at 3000 comes first.
  await vi.advanceTimersByTimeAsync(400)
  expect(state.quiet).toBe(false)
  await vi.advanceTimersByTimeAsync(100)
  expect(state.quiet).toBe(true)
})
