// A PDF as the document screen draws it: its pages' sizes, and each page drawn on a canvas at the
// width it is shown. pdf.js, its worker and the data it reads for fonts that a file does not embed
// (character maps, the standard fonts) come from the client's own origin, and only once a document
// is opened: the pdf.js code is fetched at the first call here.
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
  pages: PageSize[]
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
    // A document is shown, never run: no scripts, no evaluated functions.
    isEvalSupported: false,
    enableXfa: false,
  })
  const pdf = await task.promise
  try {
    const loaded = await Promise.all(Array.from({ length: pdf.numPages }, (_, index) => pdf.getPage(index + 1)))
    const pages = loaded.map((page) => {
      const { width, height } = page.getViewport({ scale: 1 })
      return { width, height }
    })
    return {
      pages,
      draw(index, canvas, cssWidth, pixelRatio) {
        const page = loaded[index]
        const size = pages[index]
        if (!page || !size || cssWidth <= 0) return NOTHING_TO_DO
        const viewport = page.getViewport({ scale: drawingScale(size, cssWidth, pixelRatio) })
        canvas.width = Math.floor(viewport.width)
        canvas.height = Math.floor(viewport.height)
        const task = page.render({ canvas, viewport })
        return { done: task.promise, cancel: () => task.cancel() }
      },
      writeText(index, container) {
        const page = loaded[index]
        if (!page) return NOTHING_TO_DO
        try {
          const layer = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container, viewport: page.getViewport({ scale: 1 }) })
          return { done: layer.render(), cancel: () => layer.cancel() }
        } catch (error) {
          // A page whose text cannot be read still shows its picture.
          return { done: Promise.reject(error instanceof Error ? error : new Error(String(error))), cancel: () => {} }
        }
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
