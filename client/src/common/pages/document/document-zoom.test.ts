import { describe, expect, it } from 'vitest'
import { pinchedZoom, pinchPreview, readingPointAt, scrollToReadingPoint, zoomIn, zoomOut, zoomPercent, type PageBox } from './document-zoom'

describe('the zoom steps', () => {
  it.each([
    [1, 1.25, 0.75],
    [0.5, 0.75, 0.5],
    [3, 3, 2],
    // A zoom between steps (a narrower screen's rounding) goes to the next step either way.
    [1.1, 1.25, 1],
  ])('from %s in to %s and out to %s', (zoom, larger, smaller) => {
    expect(zoomIn(zoom)).toBe(larger)
    expect(zoomOut(zoom)).toBe(smaller)
  })

  it('reads as a whole percentage', () => {
    expect([0.75, 1, 1.25, 3].map(zoomPercent)).toEqual(['75%', '100%', '125%', '300%'])
  })
})

describe('a pinch', () => {
  it.each([
    ['spreads to half again', 1, 1.5, 1.5],
    ['closes from 200 % to a third', 2, 1 / 3, 0.67],
    ['stops at 300 %', 1.5, 4, 3],
    ['stops at 50 %', 0.75, 0.2, 0.5],
    ['comes to a whole percent', 1, 1.23456, 1.23],
    ['of fingers that did not move keeps the zoom', 1.25, 1, 1.25],
    ['that cannot be measured keeps to the screen’s width', 2, Number.NaN, 1],
  ])('%s', (_case, start, spread, zoom) => {
    expect(pinchedZoom(start, spread)).toBe(zoom)
  })

  it('scales the pages shown only as far as the zoom goes, and moves them with the fingers', () => {
    expect(pinchPreview(1, 2, { x: 100, y: 200 }, { x: 130, y: 180 })).toEqual({ scale: 2, x: 30, y: -20 })
    // At 300 % already: spreading further shows no larger pages than the zoom they will come to.
    expect(pinchPreview(3, 2, { x: 0, y: 0 }, { x: 0, y: 0 }).scale).toBe(1)
    expect(pinchPreview(1, 0.1, { x: 0, y: 0 }, { x: 0, y: 0 }).scale).toBe(0.5)
  })
})

describe('the reading place across a change of zoom', () => {
  // Two pages of 300 × 400 with a gap of 12 between them, 8 from the content's edges.
  const at = (zoom: number): PageBox[] => [
    { left: 8, top: 8, width: 300 * zoom, height: 400 * zoom },
    { left: 8, top: 8 + 400 * zoom + 12, width: 300 * zoom, height: 400 * zoom },
  ]

  it('brings the point of the page that was in the middle of the screen back there', () => {
    // The screen, 300 × 500, scrolled to 250: its middle is at 500, 100 into the second page.
    const point = readingPointAt(at(1), 150, 250 + 250)
    expect(point).toEqual({ page: 1, x: (150 - 8) / 300, y: (500 - 420) / 400 })
    const scroll = scrollToReadingPoint(at(2), point!, 150, 250)
    // On the second page at twice the size, 160 into it, 2 × 142 from its left edge.
    expect(scroll).toEqual({ left: 8 + 284 - 150, top: 8 + 800 + 12 + 160 - 250 })
  })

  it('keeps the point between the fingers there when they pinch off the middle of the screen and move', () => {
    // Fingers start at (200, 100) of the screen scrolled to 250, low on the first page; they lift at (90, 140) at 150 %.
    const point = readingPointAt(at(1), 200, 250 + 100)!
    const scroll = scrollToReadingPoint(at(1.5), point, 90, 140)!
    const page = at(1.5)[point.page]!
    expect(page.left + point.x * page.width - scroll.left).toBeCloseTo(90)
    expect(page.top + point.y * page.height - scroll.top).toBeCloseTo(140)
  })

  it.each([
    ['in the gap above a page', 412, { page: 0, y: 1 }],
    ['above the first page', 0, { page: 0, y: 0 }],
    ['past the last page', 2000, { page: 1, y: 1 }],
  ])('takes the nearest page’s edge for a point %s', (_case, y, expected) => {
    expect(readingPointAt(at(1), 150, y)).toMatchObject(expected)
  })

  it('never scrolls before the start, and finds nothing without pages', () => {
    const point = readingPointAt(at(1), 10, 10)!
    expect(scrollToReadingPoint(at(0.5), point, 150, 250)).toEqual({ left: 0, top: 0 })
    expect(readingPointAt([], 10, 10)).toBeUndefined()
    expect(scrollToReadingPoint([], { page: 3, x: 0, y: 0 }, 0, 0)).toBeUndefined()
  })
})
