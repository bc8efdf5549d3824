/*
 * Drives the pull-down handlers with made-up touch events and a box that has only a scroll
 * position. One helper runs a whole gesture and hands back the refresh spy, the handlers and the
 * phase read just before release, because letting go changes the phase.
 */
import { describe, expect, it, vi } from 'vitest'
import { PULL_THRESHOLD_PX, createPullDown } from './pull-down'

const touch = (clientY: number) => ({ touches: [{ clientY }], cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent

function pull(scrollTop: number, fromY: number, toY: number) {
  const refresh = vi.fn()
  const pullDown = createPullDown(() => ({ scrollTop }) as HTMLElement, refresh)
  pullDown.onTouchStart(touch(fromY))
  pullDown.onTouchMove(touch(toY))
  const phaseBeforeRelease = pullDown.phase.value
  pullDown.onTouchEnd()
  return { refresh, pullDown, phaseBeforeRelease }
}

describe('pull-down refresh', () => {
  it('refreshes once pulled past the threshold, and stop folds the head away', () => {
    // The resistance halves the travel: twice the threshold plus 10 is 122 px of finger, which
    // gives 61 px of pull against a threshold of 56.
    const { refresh, pullDown, phaseBeforeRelease } = pull(0, 100, 100 + PULL_THRESHOLD_PX * 2 + 10)
    expect(phaseBeforeRelease).toBe('ready')
    expect(refresh).toHaveBeenCalledOnce()
    expect(pullDown.phase.value).toBe('refreshing')
    pullDown.stop()
    expect([pullDown.phase.value, pullDown.distance.value]).toEqual(['idle', 0])
  })

  it.each([
    ['a short pull', 0, 100, 120],
    ['a push upwards', 0, 300, 100],
    ['a pull on a screen scrolled down', 200, 100, 600],
  ])('does not refresh for %s', (_name, scrollTop, fromY, toY) => {
    const { refresh, pullDown } = pull(scrollTop, fromY, toY)
    expect(refresh).not.toHaveBeenCalled()
    expect(pullDown.distance.value).toBe(0)
  })

  it('ignores a new pull while refreshing', () => {
    // 400 px of travel counts as 200, so this gesture starts a refresh that nothing here stops.
    // The second one is refused from its touch start.
    const { refresh, pullDown } = pull(0, 0, 400)
    pullDown.onTouchStart(touch(0))
    pullDown.onTouchMove(touch(400))
    pullDown.onTouchEnd()
    expect(refresh).toHaveBeenCalledOnce()
  })
})
