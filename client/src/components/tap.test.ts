/*
 * Checks the tap rule on plain points first, then drives a mounted button through the directive
 * with hand-made touch and click events. Each simulated touch carries its own coordinates and
 * time, so distance and duration are fixed by the test and not by the clock. A simulated touch
 * brings no click after it: a test that needs one dispatches it, and `defaultPrevented` tells
 * whether a real one would have been cancelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { isTap, vTap } from './tap'

function mountButton(handler: () => void, attrs: Record<string, unknown> = {}) {
  const Button = defineComponent(() => () => withDirectives(h('button', { type: 'button', ...attrs }, '下一题'), [[vTap, handler]]))
  return mount(Button, { attachTo: document.body })
}

/**
 * `touches` holds the fingers still down and is empty by default, as at a touchend. A touchstart
 * has to pass `lifted: false`, because the directive records a start only when exactly one finger
 * is down. `changedTouches` holds the point either way, since positions are read from there.
 */
function touch(target: Element, type: string, x: number, y: number, timeStamp: number, { cancelable = true, lifted = true } = {}): TouchEvent {
  const point = { identifier: 1, target, clientX: x, clientY: y }
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable,
    touches: lifted ? [] : [point as unknown as Touch],
    changedTouches: [point as unknown as Touch],
  })
  // An event's time is read-only and set at creation, so an own property shadows it; the directive
  // subtracts these values to get the duration.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp })
  target.dispatchEvent(event)
  return event
}

describe('isTap', () => {
  // The slop is inclusive: (6, 8) lies exactly 10 px away and passes, while (9, 8) is about 12 px
  // away and fails. The last row has not moved at all, so its 700 ms against the limit of 600
  // decides alone.
  it.each([
    ['in place', { x: 3, y: 4, at: 100 }, true],
    ['moved within the slop', { x: 6, y: 8, at: 100 }, true],
    ['moved past it', { x: 9, y: 8, at: 100 }, false],
    ['held into a long press', { x: 0, y: 0, at: 700 }, false],
  ])('%s', (_name, end, expected) => {
    expect(isTap({ x: 0, y: 0, at: 0 }, end)).toBe(expected)
  })
})

describe('v-tap', () => {
  it('answers a tap as the finger lifts, once, and cancels the click that would follow', () => {
    const handler = vi.fn()
    const button = mountButton(handler).element
    touch(button, 'touchstart', 10, 10, 0, { lifted: false })
    const end = touch(button, 'touchend', 12, 11, 90)
    expect(handler).toHaveBeenCalledOnce()
    expect(end.defaultPrevented).toBe(true)
  })

  it.each([
    ['a finger that scrolled', [['touchstart', 10, 10], ['touchmove', 10, 60], ['touchend', 10, 60]]],
    ['a touch cancelled by the browser', [['touchstart', 10, 10], ['touchcancel', 10, 10], ['touchend', 10, 10]]],
  ] as const)('leaves %s to the browser', (_name, steps) => {
    const handler = vi.fn()
    const button = mountButton(handler).element
    let last: TouchEvent | undefined
    // Steps are 30 ms apart, so the touchend comes at 60 ms and a long press cannot be why it is
    // refused. `last` ends up as that touchend, the event whose default must survive.
    steps.forEach(([type, x, y], index) => (last = touch(button, type, x, y, index * 30, { lifted: type === 'touchend' })))
    expect(handler).not.toHaveBeenCalled()
    expect(last?.defaultPrevented).toBe(false)
  })

  it('leaves a touchend it may not cancel to the click, and handles that click', () => {
    const handler = vi.fn()
    const button = mountButton(handler).element
    touch(button, 'touchstart', 10, 10, 0, { lifted: false })
    // Place and time would make this a tap; only `cancelable: false` holds the handler back.
    // Answering here as well would run it twice, since the browser's click could not be stopped.
    touch(button, 'touchend', 10, 10, 50, { cancelable: false })
    expect(handler).not.toHaveBeenCalled()
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(handler).toHaveBeenCalledOnce()
  })

  it('answers a click from the keyboard, a mouse or a screen reader, and nothing on a disabled button', () => {
    const handler = vi.fn()
    const wrapper = mountButton(handler)
    wrapper.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(handler).toHaveBeenCalledOnce()

    const locked = vi.fn()
    // `aria-disabled` does not keep the browser from delivering events, unlike the native
    // attribute, so the directive has to refuse on both the click and the touch path.
    const lockedButton = mountButton(locked, { 'aria-disabled': 'true' }).element
    lockedButton.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    touch(lockedButton, 'touchstart', 10, 10, 0, { lifted: false })
    touch(lockedButton, 'touchend', 10, 10, 50)
    expect(locked).not.toHaveBeenCalled()
  })

  it('takes the focus from a field being typed in, as the cancelled mouse events would have', () => {
    const input = document.createElement('input')
    document.body.append(input)
    input.focus()
    const button = mountButton(() => {}).element
    touch(button, 'touchstart', 10, 10, 0, { lifted: false })
    touch(button, 'touchend', 10, 10, 50)
    expect(document.activeElement).not.toBe(input)
    // Added to the body by hand, so it is removed by hand and does not stay there for later tests.
    input.remove()
  })
})
