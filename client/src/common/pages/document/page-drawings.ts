// Which pages of the document screen hold a picture, and at what width. A page is drawn when it
// comes near the screen and let go once it is far; at a new width (a change of zoom) the pages
// held are drawn again on a fresh canvas that takes the old one's place once it is finished, so
// the page stays readable (stretched) meanwhile. A page's text is written once and kept: it is
// light, and screen readers and finding in the page need it whether the page is near or not.
import type { Drawing, PdfDocument } from './pdf-document'

export const PAGE_CANVAS_CLASS = 'document-viewer__canvas'

interface HeldPage {
  /** The canvas on the page now, finished or (the first time) being drawn. */
  shown: HTMLCanvasElement
  /** The width asked for last; `shown` has it once `pending` is done. */
  width: number
  /** The width `shown` was finished at, 0 while its first drawing runs. */
  shownWidth: number
  pending?: { canvas: HTMLCanvasElement; drawing: Drawing }
}

export interface PageDrawings {
  /**
   * Page `index` is near the screen: it is to show a picture `width` CSS pixels wide in `holder`.
   * Called again at another width (a change of zoom), it draws the page again. Settles once the
   * picture asked for is drawn, or given up (failed, cancelled, or asked for at another width).
   */
  near(index: number, holder: HTMLElement, width: number): Promise<void>
  /** Page `index` is far from the screen: its picture goes. */
  far(index: number): void
  /** Writes page `index`'s text into `container`, once; settles when it is written or failed. */
  writeText(index: number, container: HTMLElement): Promise<void>
  /** The indices of the pages holding a picture. */
  held(): number[]
  releaseAll(): void
}

function newCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.className = PAGE_CANVAS_CLASS
  // The page's text layer says what the picture shows.
  canvas.setAttribute('aria-hidden', 'true')
  return canvas
}

function letGo(canvas: HTMLCanvasElement): void {
  // An empty canvas holds no picture.
  canvas.width = 0
  canvas.height = 0
  canvas.remove()
}

export function createPageDrawings(pdf: PdfDocument, pixelRatio: () => number): PageDrawings {
  const pages = new Map<number, HeldPage>()
  const texts = new Map<number, { container: HTMLElement; drawing: Drawing; done: Promise<void> }>()

  function draw(index: number, page: HeldPage, width: number): Promise<void> {
    if (page.pending) {
      page.pending.drawing.cancel()
      if (page.pending.canvas !== page.shown) letGo(page.pending.canvas)
    }
    page.width = width
    const first = page.shownWidth === 0
    const canvas = first ? page.shown : newCanvas()
    const drawing = pdf.draw(index, canvas, width, pixelRatio())
    page.pending = { canvas, drawing }
    return drawing.done.then(
      () => {
        if (page.pending?.drawing !== drawing) return
        page.pending = undefined
        page.shownWidth = width
        // Finished: a benchmark or test waiting for the page to show can tell.
        canvas.dataset.drawn = ''
        if (canvas === page.shown) return
        page.shown.replaceWith(canvas)
        letGo(page.shown)
        page.shown = canvas
      },
      () => {
        if (page.pending?.drawing !== drawing) return
        page.pending = undefined
        if (canvas !== page.shown) letGo(canvas)
        // Failed or cancelled: the next time the page is near it is asked for again.
        if (first && pages.get(index) === page) forget(index)
        else page.width = page.shownWidth
      },
    )
  }

  function forget(index: number): void {
    const page = pages.get(index)
    if (!page) return
    pages.delete(index)
    page.pending?.drawing.cancel()
    if (page.pending && page.pending.canvas !== page.shown) letGo(page.pending.canvas)
    letGo(page.shown)
  }

  return {
    near(index, holder, width) {
      if (width <= 0) return Promise.resolve()
      const page = pages.get(index)
      if (page?.width === width) return Promise.resolve()
      if (page) return draw(index, page, width)
      const shown = newCanvas()
      holder.append(shown)
      const held: HeldPage = { shown, width, shownWidth: 0 }
      pages.set(index, held)
      return draw(index, held, width)
    },
    far: forget,
    writeText(index, container) {
      const written = texts.get(index)
      if (written?.container === container) return written.done
      written?.drawing.cancel()
      const drawing = pdf.writeText(index, container)
      const done = drawing.done.catch(() => {
        // Cancelled or failed: empty, so that a later call writes it afresh.
        if (texts.get(index)?.drawing === drawing) texts.delete(index)
        container.replaceChildren()
      })
      texts.set(index, { container, drawing, done })
      return done
    },
    held: () => [...pages.keys()],
    releaseAll() {
      for (const index of [...pages.keys()]) forget(index)
      for (const { drawing } of texts.values()) drawing.cancel()
      texts.clear()
    },
  }
}
