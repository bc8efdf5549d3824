import { describe, expect, it } from 'vitest'
import { readingPointAt, scrollToReadingPoint, zoomIn, zoomOut, zoomPercent, type PageBox } from './document-zoom'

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
