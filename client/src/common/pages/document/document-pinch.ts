// Two fingers pinching the document: how far apart they are against where they started, and the
// point between them. The screen shows the pages scaled as a picture while the fingers move and
// sets its zoom (drawn sharp again) when they lift; the browser's own pinch is kept off the
// document by its touch-action and by the moves taken here.

export interface ScreenPoint {
  x: number
  y: number
}

export interface PinchHandlers {
  /** Two fingers are down; `centre` is the point between them, on the screen. */
  start(centre: ScreenPoint): void
  /** `spread`: the fingers' distance over their distance at the start. */
  move(spread: number, centre: ScreenPoint): void
  /** A finger lifted (or the browser took the touch away) with the fingers last as given. */
  end(spread: number, centre: ScreenPoint): void
}

interface Finger {
  identifier: number
  clientX: number
  clientY: number
}

const centreOf = (a: Finger, b: Finger): ScreenPoint => ({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 })
const distanceOf = (a: Finger, b: Finger): number => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)

/** Watches `element` for a pinch of two fingers (a third is ignored); returns the way to stop. */
export function watchPinch(element: HTMLElement, handlers: PinchHandlers): () => void {
  let fingers: [number, number] | undefined
  let startDistance = 1
  let last = { spread: 1, centre: { x: 0, y: 0 } }

  const pinching = (touches: TouchList): [Finger, Finger] | undefined => {
    if (!fingers) return undefined
    const list = Array.from(touches)
    const a = list.find((touch) => touch.identifier === fingers?.[0])
    const b = list.find((touch) => touch.identifier === fingers?.[1])
    return a && b ? [a, b] : undefined
  }

  function onStart(event: TouchEvent): void {
    const [a, b] = Array.from(event.touches)
    if (fingers || !a || !b) return
    fingers = [a.identifier, b.identifier]
    // Fingers that land on one spot still pinch from there.
    startDistance = Math.max(1, distanceOf(a, b))
    last = { spread: 1, centre: centreOf(a, b) }
    handlers.start(last.centre)
  }

  function onMove(event: TouchEvent): void {
    if (!fingers) return
    // Neither the browser's pinch nor its two-finger scroll runs beside ours.
    if (event.cancelable) event.preventDefault()
    const pair = pinching(event.touches)
    if (!pair) return
    last = { spread: distanceOf(...pair) / startDistance, centre: centreOf(...pair) }
    handlers.move(last.spread, last.centre)
  }

  function onEnd(event: TouchEvent): void {
    if (!fingers || pinching(event.touches)) return
    fingers = undefined
    handlers.end(last.spread, last.centre)
  }

  element.addEventListener('touchstart', onStart, { passive: true })
  element.addEventListener('touchmove', onMove, { passive: false })
  element.addEventListener('touchend', onEnd)
  element.addEventListener('touchcancel', onEnd)
  return () => {
    element.removeEventListener('touchstart', onStart)
    element.removeEventListener('touchmove', onMove)
    element.removeEventListener('touchend', onEnd)
    element.removeEventListener('touchcancel', onEnd)
  }
}
