// A PDF as the document screen draws it: its pages' sizes, and each page drawn on a canvas at the
// width it is shown. pdf.js, its worker and the data it reads for fonts that a file does not embed
// (character maps, the standard fonts) come from the client's own origin, and only once a document
// is opened: the pdf.js code is fetched at the first call here.
import type { PDFPageProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

/** Where the build puts the data pdf.js reads; see client/build/pdf-viewer-files.ts. */
const PDF_DATA = `${import.meta.env.BASE_URL}pdfjs/`

export interface PageSize {
  /** In PDF points; only the ratio matters to the screen. */
  width: number
  height: number
}

/** A page being drawn: `done` settles once it is drawn, and rejects when it was cancelled or failed. */
export interface Drawing {
  done: Promise<void>
  cancel(): void
}

export interface PdfDocument {
  /**
   * Every page's size, one entry a page. Only the first page is read when the document opens; the
   * others are taken to be like the page before them until they are read (when they come near the
   * screen or their text is written), and `onPageSize` says when one turns out otherwise.
   */
  pages: PageSize[]
  /** Calls `listener` with a page's size when reading it found another than `pages` said; returns the way to stop. */
  onPageSize(listener: (index: number, size: PageSize) => void): () => void
  /** Draws page `index` (from 0) on the canvas, `cssWidth` wide, sharp at `pixelRatio`. */
  draw(index: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number): Drawing
  /**
   * Writes page `index`'s text into the container as transparent lines laid over the drawn page,
   * for screen readers, finding in the page and selecting. Placed in percentages of the page, sized
   * by the container's `--total-scale-factor` (CSS pixels per point), so a change of zoom needs
   * only that value changed.
   */
  writeText(index: number, container: HTMLElement): Drawing
  destroy(): void
}

/**
 * The most device pixels a page's canvas holds (4 bytes each): past it a phone runs out of memory
 * (or refuses to draw) before the extra sharpness shows, so a page zoomed further is drawn at
 * this size and stretched.
 */
export const MAX_CANVAS_PIXELS = 2 ** 24

/** How many pages' objects are asked for ahead of the page whose text is being written. */
const READ_AHEAD = 4

const NOTHING_TO_DO: Drawing = { done: Promise.resolve(), cancel: () => {} }

/** The scale that draws a page of `size` points `cssWidth` wide at `pixelRatio`, within the pixel budget. */
export function drawingScale(size: PageSize, cssWidth: number, pixelRatio: number): number {
  const wanted = (cssWidth * pixelRatio) / size.width
  const largest = Math.sqrt(MAX_CANVAS_PIXELS / (size.width * size.height))
  return Math.min(wanted, largest)
}

export async function openPdf(src: string): Promise<PdfDocument> {
  const pdfjs = await import('pdfjs-dist')
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
  const task = pdfjs.getDocument({
    url: src,
    cMapUrl: `${PDF_DATA}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${PDF_DATA}standard_fonts/`,
    wasmUrl: `${PDF_DATA}wasm/`,
    iccUrl: `${PDF_DATA}iccs/`,
    // A file at an address that answers byte ranges is read in the parts the pages shown need, not
    // whole before the first page: a long one opens at once over a slow line. (A downloaded file is
    // read whole either way.)
    disableStream: true,
    disableAutoFetch: true,
    // A document is shown, never run: no scripts, no evaluated functions.
    isEvalSupported: false,
    enableXfa: false,
  })
  const pdf = await task.promise
  try {
    const loaded = new Map<number, Promise<PDFPageProxy>>()
    const listeners = new Set<(index: number, size: PageSize) => void>()
    const sizeOf = (page: PDFPageProxy): PageSize => {
      const { width, height } = page.getViewport({ scale: 1 })
      return { width, height }
    }
    const first = await pdf.getPage(1)
    loaded.set(0, Promise.resolve(first))
    const pages: PageSize[] = Array.from({ length: pdf.numPages }, () => sizeOf(first))
    const known = new Set([0])

    // A page's object, read once. Its size, if it is not the one guessed, goes to the pages after it
    // that are still guessed (a document's pages mostly come in runs of one size) and to the screen.
    function pageAt(index: number): Promise<PDFPageProxy> {
      let page = loaded.get(index)
      if (page) return page
      page = pdf.getPage(index + 1).then((read) => {
        const size = sizeOf(read)
        known.add(index)
        const guessed = pages[index]
        if (guessed && (guessed.width !== size.width || guessed.height !== size.height)) {
          for (let next = index; next < pages.length && (next === index || !known.has(next)); next++) {
            pages[next] = size
            for (const listener of listeners) listener(next, size)
          }
        }
        return read
      })
      loaded.set(index, page)
      // A page that could not be read is asked for again the next time.
      page.catch(() => loaded.delete(index))
      return page
    }

    /** Runs `work` on page `index` once it is read, unless cancelled first. */
    function onPage(index: number, work: (page: PDFPageProxy) => Drawing): Drawing {
      if (index < 0 || index >= pages.length) return NOTHING_TO_DO
      let cancelled = false
      let started: Drawing | undefined
      const done = pageAt(index).then((page) => {
        if (cancelled) throw new Error('cancelled')
        started = work(page)
        return started.done
      })
      return {
        done,
        cancel() {
          cancelled = true
          started?.cancel()
        },
      }
    }

    return {
      pages,
      onPageSize(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      draw(index, canvas, cssWidth, pixelRatio) {
        if (cssWidth <= 0) return NOTHING_TO_DO
        return onPage(index, (page) => {
          const viewport = page.getViewport({ scale: drawingScale(sizeOf(page), cssWidth, pixelRatio) })
          canvas.width = Math.floor(viewport.width)
          canvas.height = Math.floor(viewport.height)
          const task = page.render({ canvas, viewport })
          return { done: task.promise, cancel: () => task.cancel() }
        })
      },
      writeText(index, container) {
        // Texts are written page after page: the next pages' objects are asked for meanwhile, so
        // that the worker reads them while this page's text is laid.
        for (let next = index + 1; next <= index + READ_AHEAD && next < pages.length; next++) void pageAt(next)
        return onPage(index, (page) => {
          try {
            const layer = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container, viewport: page.getViewport({ scale: 1 }) })
            return { done: layer.render(), cancel: () => layer.cancel() }
          } catch (error) {
            // A page whose text cannot be read still shows its picture.
            return { done: Promise.reject(error instanceof Error ? error : new Error(String(error))), cancel: () => {} }
          }
        })
      },
      destroy() {
        void task.destroy()
        // The text layers' shared measuring canvas goes once the cancelled layers have settled.
        setTimeout(() => pdfjs.TextLayer.cleanup(), 0)
      },
    }
  } catch (error) {
    void task.destroy()
    throw error
  }
}
