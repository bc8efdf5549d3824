/*
 * Drives `createPageDrawings` against a fake PDF whose drawings and texts settle only when a test
 * calls `finish`, `fail` or `cancel`, so that the moments between asking and finishing can be
 * looked at. The fake records calls in the order they were asked for, and the tests pick them out
 * by that order: `draws[2]` is the third drawing asked for, whichever page it is of. Settling runs
 * handlers in later microtasks, so `flushPromises` or the returned promise must be awaited before
 * the page's canvases are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PdfDocument } from './pdf-document'
import { createPageDrawings } from './page-drawings'

/**
 * One `draw` call: what it was asked with, and the means to settle it by hand.
 */
interface Call {
  index: number
  canvas: HTMLCanvasElement
  width: number
  ratio: number
  finish: () => void
  fail: () => void
  cancel: ReturnType<typeof vi.fn>
}

/**
 * Hands out a promise with its settling functions. The promise runs its callback at once, so both
 * placeholders are replaced before the return; settling a second time does nothing.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve: () => void = () => {}
  let reject: (error: Error) => void = () => {}
  const promise = new Promise<void>((done, fail) => {
    resolve = done
    reject = fail
  })
  return { promise, resolve, reject }
}

/** A document whose drawings finish or fail when the test says, each on the canvas it was given. */
function fakePdf(pageCount: number) {
  const draws: Call[] = []
  const texts: { index: number; container: HTMLElement; finish: () => void; fail: () => void; cancel: ReturnType<typeof vi.fn> }[] = []
  const pdf: PdfDocument = {
    pages: Array.from({ length: pageCount }, () => ({ width: 600, height: 800 })),
    onPageSize: () => () => {},
    draw(index, canvas, width, ratio) {
      const { promise, resolve, reject } = deferred()
      // A width above 0 from the start, so that a later 0 shows the canvas was emptied, not merely
      // taken off the page.
      canvas.width = width * ratio
      // Cancelling rejects, so a cancelled drawing goes through the same handler as a failed one.
      const cancel = vi.fn(() => reject(new Error('cancelled')))
      draws.push({ index, canvas, width, ratio, finish: resolve, fail: () => reject(new Error('bad page')), cancel })
      return { done: promise, cancel }
    },
    writeText(index, container) {
      const { promise, resolve, reject } = deferred()
      // Something is in the container before the text settles, which lets a test see whether a
      // failure empties it.
      container.append(document.createElement('span'))
      const cancel = vi.fn(() => reject(new Error('cancelled')))
      texts.push({ index, container, finish: resolve, fail: () => reject(new Error('bad text')), cancel })
      return { done: promise, cancel }
    },
    destroy: vi.fn(),
  }
  return { pdf, draws, texts }
}

const holder = () => document.createElement('div')
const canvasesIn = (element: HTMLElement) => [...element.querySelectorAll('canvas')]

describe('the pictures of the pages near the screen', () => {
  it('draws a page as it comes near at the width asked, once, and lets it go when far', async () => {
    const { pdf, draws } = fakePdf(3)
    const drawings = createPageDrawings(pdf, () => 3)
    const first = holder()
    drawings.near(0, first, 343)
    // The width asked for last is already 343, so this call starts no second drawing even though
    // the first still runs.
    drawings.near(0, first, 343)
    expect(draws.map(({ index, width, ratio }) => [index, width, ratio])).toEqual([[0, 343, 3]])
    expect(canvasesIn(first)).toEqual([draws[0]!.canvas])
    expect(draws[0]!.canvas.getAttribute('aria-hidden')).toBe('true')
    draws[0]!.finish()
    await flushPromises()

    drawings.far(0)
    expect(canvasesIn(first)).toEqual([])
    expect(draws[0]!.canvas.width).toBe(0)
    expect(drawings.held()).toEqual([])
    // Letting go forgot the page's width as well, so the same 343 draws again.
    drawings.near(0, first, 343)
    expect(draws).toHaveLength(2)
  })

  it('at a new width draws a page again on a fresh canvas, each taking the old one’s place only once finished', async () => {
    const { pdf, draws } = fakePdf(3)
    const drawings = createPageDrawings(pdf, () => 2)
    const holders = [holder(), holder()]
    drawings.near(0, holders[0]!, 343)
    drawings.near(1, holders[1]!, 343)
    draws.forEach((call) => call.finish())
    await flushPromises()

    drawings.near(0, holders[0]!, 686)
    drawings.near(1, holders[1]!, 686)
    expect(draws.slice(2).map(({ index, width }) => [index, width])).toEqual([
      [0, 686],
      [1, 686],
    ])
    // Meanwhile the old picture stays, stretched.
    expect(canvasesIn(holders[0]!)).toEqual([draws[0]!.canvas])
    // Only page 0 finishes at 686; page 1's drawing, `draws[3]`, is left running for the next
    // change of width.
    draws[2]!.finish()
    await flushPromises()
    expect(canvasesIn(holders[0]!)).toEqual([draws[2]!.canvas])
    expect(draws[0]!.canvas.width).toBe(0)

    // A quicker second change cancels the drawing still running for the first.
    drawings.near(0, holders[0]!, 1029)
    drawings.near(1, holders[1]!, 1029)
    // The cancelled drawing's rejection arrives after `draws[5]` has become the pending one, so it
    // is ignored and cannot disturb the newer drawing.
    expect(draws[3]!.cancel).toHaveBeenCalledTimes(1)
    expect(draws.slice(4).map(({ index, width }) => [index, width])).toEqual([
      [0, 1029],
      [1, 1029],
    ])
    draws[5]!.finish()
    await flushPromises()
    expect(canvasesIn(holders[1]!)).toEqual([draws[5]!.canvas])

    // A page let go while its new drawing runs leaves nothing behind.
    drawings.far(0)
    // Two canvases go here: the finished one at 686 on the page and the unattached one being drawn
    // at 1029.
    expect(draws[4]!.cancel).toHaveBeenCalledTimes(1)
    expect(canvasesIn(holders[0]!)).toEqual([])
    expect(drawings.held()).toEqual([1])
  })

  it('a failed first drawing is asked for again at the next coming near; a failed redraw keeps the picture there', async () => {
    const { pdf, draws } = fakePdf(1)
    const drawings = createPageDrawings(pdf, () => 1)
    const page = holder()
    drawings.near(0, page, 300)
    // No picture was ever finished, so the page is forgotten whole, blank canvas included.
    draws[0]!.fail()
    await flushPromises()
    expect(canvasesIn(page)).toEqual([])
    drawings.near(0, page, 300)
    draws[1]!.finish()
    await flushPromises()

    drawings.near(0, page, 600)
    draws[2]!.fail()
    await flushPromises()
    expect(canvasesIn(page)).toEqual([draws[1]!.canvas])
    // The failure set the page's width back to 300, the width of the picture still shown. Had it
    // stayed at 600, this call would count as already answered and draw nothing.
    drawings.near(0, page, 600)
    expect(draws.map(({ width }) => width)).toEqual([300, 300, 600, 600])
  })

  it('draws nothing at no width (a screen not laid out yet)', () => {
    const { pdf, draws } = fakePdf(1)
    const drawings = createPageDrawings(pdf, () => 1)
    drawings.near(0, holder(), 0)
    expect(draws).toEqual([])
  })
})

describe('the pages’ text', () => {
  it('is written once per page and kept when the picture goes; one that failed is written again', async () => {
    const { pdf, texts } = fakePdf(2)
    const drawings = createPageDrawings(pdf, () => 1)
    const container = holder()
    const written = drawings.writeText(0, container)
    // The very same promise, so a second caller waits for the writing already under way.
    expect(drawings.writeText(0, container)).toBe(written)
    texts[0]!.finish()
    await written
    drawings.near(0, holder(), 300)
    drawings.far(0)
    expect(container.children).toHaveLength(1)

    const second = holder()
    const failed = drawings.writeText(1, second)
    texts[1]!.fail()
    // Settles without throwing, because a failed text is caught inside `writeText`.
    await failed
    expect(second.children).toHaveLength(0)
    void drawings.writeText(1, second)
    // One writing for page 0 and two for page 1, whose failed entry was dropped.
    expect(texts).toHaveLength(3)
  })

  it('stops being written, with every picture let go, when the screen closes', () => {
    const { pdf, draws, texts } = fakePdf(2)
    const drawings = createPageDrawings(pdf, () => 1)
    const page = holder()
    drawings.near(0, page, 300)
    void drawings.writeText(1, holder())
    drawings.releaseAll()
    expect(draws[0]!.cancel).toHaveBeenCalledTimes(1)
    expect(texts[0]!.cancel).toHaveBeenCalledTimes(1)
    expect(canvasesIn(page)).toEqual([])
  })
})
