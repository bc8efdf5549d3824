// A long or mixed document in the document screen: the first page shows while the rest of the file
// is still on its way, and pages of different sizes are each placed at their own proportions, also
// those read only after the screen showed.
import { expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { screenshot, topScreen, usePhone } from './phone'
import { signedInPhone } from './sign-in'
import { DOCUMENT_ROUTE } from './document-screen'

const browser = usePhone()
const LEARNER = '13700000001'
const PDF_PATH = '/e2e/mixed-document.pdf'

interface FixturePage {
  width: number
  height: number
  label: string
}

// Portrait, landscape, a small square and a tall strip, in runs so that a page guessed from the one
// before it is sometimes right and sometimes not.
const PAGES: FixturePage[] = [
  ...[1, 2, 3].map((n) => ({ width: 595, height: 842, label: `Portrait page ${n}` })),
  ...[4, 5].map((n) => ({ width: 842, height: 595, label: `Landscape page ${n}` })),
  { width: 300, height: 300, label: 'Square page 6' },
  ...[7, 8].map((n) => ({ width: 595, height: 842, label: `Portrait page ${n}` })),
  { width: 200, height: 700, label: 'Strip page 9' },
  { width: 842, height: 595, label: 'Landscape page 10' },
]

/** Room between the parts of the file, wider than the ranges pdf.js asks for (64 KiB). */
const GAP = 140 * 1024

/**
 * A PDF laid out so that what the first page needs (catalogue, page tree, font, the first page, the
 * last page's dictionary, which pdf.js checks at opening) is at its start and the cross-reference
 * table at its end, with every other page in the middle between two unused gaps. The pages between
 * the first and the last hang from a page-tree node of their own, so that finding the last page
 * does not read them.
 */
function mixedPdf(): { pdf: Buffer; middle: { from: number; to: number } } {
  const pageIds = PAGES.map((_, index) => 10 + index * 2)
  const first = pageIds[0]!
  const last = pageIds.at(-1)!
  const between = pageIds.slice(1, -1)
  const objects = new Map<number, string>()
  objects.set(1, '<< /Type /Catalog /Pages 2 0 R >>')
  objects.set(2, `<< /Type /Pages /Kids [${first} 0 R 4 0 R ${last} 0 R] /Count ${PAGES.length} >>`)
  objects.set(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  objects.set(4, `<< /Type /Pages /Parent 2 0 R /Kids [${between.map((id) => `${id} 0 R`).join(' ')}] /Count ${between.length} >>`)
  const gap = `<< /Length ${GAP} >>\nstream\n${' '.repeat(GAP)}\nendstream`
  objects.set(5, gap)
  objects.set(6, gap)
  PAGES.forEach((page, index) => {
    const id = pageIds[index]!
    const parent = id === first || id === last ? 2 : 4
    const content = `BT /F1 18 Tf 20 ${page.height - 40} Td (${page.label}) Tj ET`
    objects.set(id, `<< /Type /Page /Parent ${parent} 0 R /MediaBox [0 0 ${page.width} ${page.height}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`)
    objects.set(id + 1, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
  })
  const middle = [...between.flatMap((id) => [id, id + 1]), last + 1]
  const order = [1, 2, 3, 4, first, first + 1, last, 5, ...middle, 6]

  let pdf = '%PDF-1.4\n'
  const offsets = new Map<number, number>()
  let middleFrom = 0
  let middleTo = 0
  for (const id of order) {
    if (id === middle[0]) middleFrom = pdf.length
    offsets.set(id, pdf.length)
    pdf += `${id} 0 obj\n${objects.get(id)}\nendobj\n`
    if (id === middle.at(-1)) middleTo = pdf.length
  }
  const size = last + 2
  const xref = pdf.length
  pdf += `xref\n0 ${size}\n0000000000 65535 f \n`
  for (let id = 1; id < size; id++) pdf += offsets.has(id) ? `${String(offsets.get(id)).padStart(10, '0')} 00000 n \n` : '0000000000 65535 f \n'
  pdf += `trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return { pdf: Buffer.from(pdf, 'latin1'), middle: { from: middleFrom, to: middleTo } }
}

/**
 * Serves `pdf` in byte ranges, as a file server does; a range that reaches into `held` waits until
 * `release` is called. Returns the ranges asked for.
 */
async function serveInRanges(page: Page, pdf: Buffer, held: { from: number; to: number }): Promise<{ release: () => void; asked: string[] }> {
  let release: () => void = () => {}
  const released = new Promise<void>((done) => (release = done))
  const asked: string[] = []
  await page.route(`**${PDF_PATH}`, async (route: Route) => {
    const range = /bytes=(\d+)-(\d+)/.exec(route.request().headers().range ?? '')
    const headers = { 'Accept-Ranges': 'bytes', 'Content-Type': 'application/pdf' }
    if (!range) return route.fulfill({ status: 200, headers: { ...headers, 'Content-Length': String(pdf.length) }, body: pdf })
    const from = Number(range[1])
    const to = Math.min(Number(range[2]), pdf.length - 1)
    asked.push(`${from}-${to}`)
    if (from < held.to && to >= held.from) await released
    await route.fulfill({ status: 206, headers: { ...headers, 'Content-Range': `bytes ${from}-${to}/${pdf.length}`, 'Content-Length': String(to - from + 1) }, body: pdf.subarray(from, to + 1) })
  })
  return { release, asked }
}

/** Each page's frame: its proportions on the screen and its place, in CSS pixels of the list. */
function framesOf(page: Page) {
  return topScreen(page)
    .locator('.document-viewer__frame')
    .evaluateAll((frames) =>
      frames.map((frame) => {
        const box = frame.getBoundingClientRect()
        return { ratio: box.width / box.height, top: box.top, bottom: box.bottom }
      }),
    )
}

/** The page under the middle of the scroll box, and how far down it (0 at its top, 1 at its bottom). */
function readingPoint(page: Page): Promise<{ page: number; y: number }> {
  return topScreen(page)
    .locator('.document-viewer__scroller')
    .evaluate((box) => {
      const view = box.getBoundingClientRect()
      const middle = view.top + view.height / 2
      const frames = [...box.querySelectorAll('.document-viewer__frame')]
      const index = frames.findIndex((frame) => frame.getBoundingClientRect().bottom >= middle)
      const rect = frames[index]!.getBoundingClientRect()
      return { page: index, y: (middle - rect.top) / rect.height }
    })
}

it('shows the first page while the rest of a file is on its way, then places every page of a mixed document at its own size', async () => {
  const { pdf, middle } = mixedPdf()
  const { page } = await signedInPhone(browser(), LEARNER, '/')
  const { release, asked } = await serveInRanges(page, pdf, middle)
  await page.goto(`${DOCUMENT_ROUTE}?src=${encodeURIComponent(PDF_PATH)}&title=${encodeURIComponent('混合文档')}`)
  const viewer = topScreen(page)

  // The first page is drawn and its text laid, the page count known, while the other pages' data waits.
  await viewer.locator('.document-viewer__frame[data-index="0"] canvas[data-drawn]').waitFor()
  await viewer.locator('.document-viewer__text span', { hasText: 'Portrait page 1' }).waitFor()
  await expect.poll(() => viewer.locator('.document-viewer__number').allTextContents()).toEqual(PAGES.map((_, index) => `${index + 1} / ${PAGES.length}`))
  await expect(viewer.locator('.document-viewer__text span', { hasText: 'Landscape page 10' }).count()).resolves.toBe(0)
  expect(asked.some((range) => Number(range.split('-')[1]) >= middle.from)).toBe(true)
  await screenshot(page, 'document-opening-first-page')

  // The learner scrolls to the seventh page before the rest arrives; the pages above it turn out
  // smaller than guessed, and are placed again without moving what the learner reads.
  await viewer.locator('.document-viewer__frame[data-index="6"]').evaluate((frame) => frame.scrollIntoView({ block: 'center' }))
  const reading = await readingPoint(page)
  expect(reading.page).toBe(6)
  release()
  for (const { label } of PAGES) await viewer.locator('.document-viewer__text span', { hasText: label }).waitFor()
  await expect.poll(async () => (await framesOf(page)).map(({ ratio }) => ratio.toFixed(3))).toEqual(PAGES.map(({ width, height }) => (width / height).toFixed(3)))
  // One under another, in order, none over the next.
  const frames = await framesOf(page)
  for (let index = 1; index < frames.length; index++) expect(frames[index]!.top).toBeGreaterThan(frames[index - 1]!.bottom)
  const kept = await readingPoint(page)
  expect(kept.page).toBe(6)
  expect(Math.abs(kept.y - reading.y)).toBeLessThan(0.02)

  // Scrolled to any page, it is the page there: its own label under the middle of its frame.
  for (const index of [5, 8, 9]) {
    const frame = viewer.locator(`.document-viewer__frame[data-index="${index}"]`)
    await frame.scrollIntoViewIfNeeded()
    await frame.locator('canvas[data-drawn]').waitFor()
    await expect(frame.locator('.document-viewer__text').textContent()).resolves.toContain(PAGES[index]!.label)
  }
  await screenshot(page, 'document-opening-mixed')
})
