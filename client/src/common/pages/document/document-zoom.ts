// The document screen's zoom: the steps its buttons move through, and the reading position kept
// across a change of zoom (the point of the page under the middle of the screen stays there).

/** Zoom factors, 1 being the page at the screen's width. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const
export const FIT_WIDTH = 1

export const MIN_ZOOM = ZOOM_STEPS[0]
export const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1]!

/** A zoom within the buttons' bounds, to a whole percent (the percentage shown says no more). */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return FIT_WIDTH
  return Math.round(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)) * 100) / 100
}

/** The zoom a pinch comes to: the zoom it started at times how far the fingers spread. */
export function pinchedZoom(startZoom: number, spread: number): number {
  return clampZoom(startZoom * spread)
}

/**
 * How the pages are shown while the fingers move, before they are drawn at the new zoom: scaled
 * about the point the fingers started at, and moved with the fingers, so that the point of the
 * page between them stays between them.
 */
export function pinchPreview(startZoom: number, spread: number, start: { x: number; y: number }, now: { x: number; y: number }): { scale: number; x: number; y: number } {
  return { scale: pinchedZoom(startZoom, spread) / startZoom, x: now.x - start.x, y: now.y - start.y }
}

export function zoomIn(zoom: number): number {
  return ZOOM_STEPS.find((step) => step > zoom + 1e-6) ?? zoom
}

export function zoomOut(zoom: number): number {
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom - 1e-6) ?? zoom
}

export function zoomPercent(zoom: number): string {
  return `${Math.round(zoom * 100)}%`
}

/** A page's place in the scrolled content, in CSS pixels. */
export interface PageBox {
  left: number
  top: number
  width: number
  height: number
}

/** A point of the document: a page and where on it, as fractions of its width and height. */
export interface ReadingPoint {
  page: number
  x: number
  y: number
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value))

/**
 * The point of the document at (`x`, `y`) of the content: on the page there, or, in the gap
 * between two pages or past the last, on the nearest page's edge.
 */
export function readingPointAt(pages: readonly PageBox[], x: number, y: number): ReadingPoint | undefined {
  let nearest: number | undefined
  let nearestDistance = Infinity
  pages.forEach((box, index) => {
    const distance = y < box.top ? box.top - y : y > box.top + box.height ? y - box.top - box.height : 0
    if (distance < nearestDistance) {
      nearest = index
      nearestDistance = distance
    }
  })
  const box = nearest === undefined ? undefined : pages[nearest]
  if (nearest === undefined || !box || box.width <= 0 || box.height <= 0) return undefined
  return { page: nearest, x: clamp01((x - box.left) / box.width), y: clamp01((y - box.top) / box.height) }
}

/** The scroll offsets that bring the reading point back to (`viewX`, `viewY`) of the screen. */
export function scrollToReadingPoint(pages: readonly PageBox[], point: ReadingPoint, viewX: number, viewY: number): { left: number; top: number } | undefined {
  const box = pages[point.page]
  if (!box) return undefined
  return {
    left: Math.max(0, box.left + point.x * box.width - viewX),
    top: Math.max(0, box.top + point.y * box.height - viewY),
  }
}
