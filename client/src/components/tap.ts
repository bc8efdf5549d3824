// `v-tap`: a button that answers a finger as it lifts. A phone turns a touch into a click only
// after it has read the touch as a tap and sent the mouse events that come before a click,
// which on a slow phone costs most of a frame; a button that moves the learner on should show
// the next thing in the frame right after the finger lifts. A touch that stayed in place is
// taken at its touchend, whose default (the mouse events and the click) is then cancelled;
// every other way of pressing the button (keyboard, mouse, screen reader, a touch the browser
// would not let go of) still arrives as a click and is handled there.
import type { Directive } from 'vue'

export type TapHandler = () => void

/** How far a finger may move and still tap, in px; further, it is scrolling. */
const SLOP_PX = 10
/** A touch held longer is a long press, which the browser does not make into a click. */
const LONG_PRESS_MS = 600

export interface TouchStart {
  x: number
  y: number
  at: number
}

/** Whether a touch that began at `start` and ended at `end` is a tap. */
export function isTap(start: TouchStart, end: TouchStart): boolean {
  return Math.hypot(end.x - start.x, end.y - start.y) <= SLOP_PX && end.at - start.at <= LONG_PRESS_MS
}

interface Bound {
  handler: TapHandler
  start: TouchStart | undefined
  remove: () => void
}

const bound = new WeakMap<HTMLElement, Bound>()

function isDisabled(element: HTMLElement): boolean {
  return (element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true'
}

function pointOf(event: TouchEvent): TouchStart | undefined {
  const touch = event.changedTouches[0]
  return touch ? { x: touch.clientX, y: touch.clientY, at: event.timeStamp } : undefined
}

function bind(element: HTMLElement, handler: TapHandler): Bound {
  const state: Bound = { handler, start: undefined, remove: () => {} }
  const onStart = (event: TouchEvent): void => {
    state.start = event.touches.length === 1 ? pointOf(event) : undefined
  }
  const onMove = (event: TouchEvent): void => {
    const point = pointOf(event)
    if (state.start && point && !isTap(state.start, { ...point, at: state.start.at })) state.start = undefined
  }
  const onCancel = (): void => {
    state.start = undefined
  }
  const onEnd = (event: TouchEvent): void => {
    const start = state.start
    state.start = undefined
    const end = pointOf(event)
    if (!start || !end || event.touches.length > 0 || !event.cancelable || !isTap(start, end) || isDisabled(element)) return
    event.preventDefault()
    // The cancelled mouse events would have taken the focus from a field being typed in.
    const focused = document.activeElement
    if (focused instanceof HTMLElement && focused !== element && focused.matches('input, textarea')) focused.blur()
    state.handler()
  }
  const onClick = (): void => {
    if (!isDisabled(element)) state.handler()
  }
  element.addEventListener('touchstart', onStart, { passive: true })
  element.addEventListener('touchmove', onMove, { passive: true })
  element.addEventListener('touchcancel', onCancel)
  element.addEventListener('touchend', onEnd)
  element.addEventListener('click', onClick)
  state.remove = () => {
    element.removeEventListener('touchstart', onStart)
    element.removeEventListener('touchmove', onMove)
    element.removeEventListener('touchcancel', onCancel)
    element.removeEventListener('touchend', onEnd)
    element.removeEventListener('click', onClick)
  }
  return state
}

export const vTap: Directive<HTMLElement, TapHandler> = {
  mounted(element, binding) {
    bound.set(element, bind(element, binding.value))
  },
  updated(element, binding) {
    const state = bound.get(element)
    if (state) state.handler = binding.value
  },
  unmounted(element) {
    bound.get(element)?.remove()
    bound.delete(element)
  },
}
