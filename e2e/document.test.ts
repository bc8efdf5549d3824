// The document screen in a phone, as the demo learner opens the handbook of a course: the page's
// text laid over its picture at every zoom, the zoom buttons keeping the reading place, the
// keyboard and the largest text size.
import { expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { describeFindings, seriousFindings } from './axe'
import { usePhone, screenshot, setTextSize } from './phone'
import { openHandbook as openHandbookIn, pinchAcross } from './document-screen'

const browser = usePhone()
const openHandbook = () => openHandbookIn(browser())

interface Alignment {
  /** The text line's box and the drawn ink's box of the same line, in CSS pixels of the screen. */
  line: { left: number; right: number; top: number; bottom: number }
  ink: { left: number; right: number; top: number; bottom: number }
}

/**
 * Where the text layer puts the line `text`, beside where the page's picture has ink in the band
 * of that line: the two must cover the same place for selection and finding to mark what shows.
 * The line is to stand alone in its band (no number before it).
 */
async function alignmentOf(viewer: Locator, text: string): Promise<Alignment> {
  const span = viewer.locator('.document-viewer__text span', { hasText: text }).first()
  await span.scrollIntoViewIfNeeded()
  const measure = () => span.evaluate((line: HTMLElement) => {
    const frame = line.closest('.document-viewer__frame')!
    const canvas = frame.querySelector('canvas')
    // Brought near, the page is being drawn.
    if (!canvas) return undefined
    const box = line.getBoundingClientRect()
    const picture = canvas.getBoundingClientRect()
    const perPixel = canvas.width / picture.width
    // The band of the line, a little taller, in canvas pixels.
    const top = Math.max(0, Math.floor((box.top - picture.top - 4) * perPixel))
    const bottom = Math.min(canvas.height, Math.ceil((box.bottom - picture.top + 4) * perPixel))
    const { data } = canvas.getContext('2d')!.getImageData(0, top, canvas.width, bottom - top)
    let inkLeft = Infinity
    let inkRight = -Infinity
    let inkTop = Infinity
    let inkBottom = -Infinity
    for (let y = 0; y < bottom - top; y++) {
      for (let x = 0; x < canvas.width; x++) {
        const at = (y * canvas.width + x) * 4
        if ((data[at] ?? 255) < 128 && (data[at + 3] ?? 0) > 0) {
          inkLeft = Math.min(inkLeft, x)
          inkRight = Math.max(inkRight, x + 1)
          inkTop = Math.min(inkTop, y)
          inkBottom = Math.max(inkBottom, y + 1)
        }
      }
    }
    const toScreenX = (x: number) => picture.left + x / perPixel
    const toScreenY = (y: number) => picture.top + (top + y) / perPixel
    if (!Number.isFinite(inkLeft) || Math.abs(perPixel - devicePixelRatio) > 0.2) return undefined
    return {
      line: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
      ink: { left: toScreenX(inkLeft), right: toScreenX(inkRight), top: toScreenY(inkTop), bottom: toScreenY(inkBottom) },
    }
  })
  // Until its picture is finished at the size it shows, the line's band holds no ink.
  let alignment: Alignment | undefined
  await expect.poll(async () => (alignment = await measure()), { timeout: 10_000 }).toBeDefined()
  return alignment!
}

/** The line's box runs where its ink does, within a glyph's side bearing and its line gap. */
function expectAligned({ line, ink }: Alignment): void {
  const height = line.bottom - line.top
  expect(Math.abs(ink.left - line.left)).toBeLessThan(height * 0.25)
  expect(Math.abs(ink.right - line.right)).toBeLessThan(height * 0.25)
  expect(ink.top).toBeGreaterThanOrEqual(line.top - height * 0.2)
  expect(ink.bottom).toBeLessThanOrEqual(line.bottom + height * 0.2)
}

/** The text line at the middle of the document's scroll box. */
async function lineInTheMiddle(viewer: Locator): Promise<{ text: string; offset: number }> {
  return viewer.locator('.document-viewer__scroller').evaluate((box) => {
    const view = box.getBoundingClientRect()
    const middle = view.top + view.height / 2
    let best = { text: '', offset: Infinity }
    for (const line of box.querySelectorAll('.document-viewer__text span')) {
      const rect = line.getBoundingClientRect()
      const offset = (rect.top + rect.bottom) / 2 - middle
      if (line.textContent?.trim() && Math.abs(offset) < Math.abs(best.offset)) best = { text: line.textContent, offset }
    }
    return best
  })
}

/** Device pixels per CSS pixel of each page drawn now (pages far from the screen hold none). */
async function pictureSharpness(viewer: Locator): Promise<{ least: number; most: number }> {
  const ratios = await viewer.locator('.document-viewer__frame canvas').evaluateAll((canvases) =>
    canvases.map((canvas) => (canvas as HTMLCanvasElement).width / canvas.closest('.document-viewer__frame')!.getBoundingClientRect().width),
  )
  return ratios.length === 0 ? { least: 0, most: 0 } : { least: Math.min(...ratios), most: Math.max(...ratios) }
}

it('lays each page’s text over its picture, so that it is read out, found and selected where it shows, at every zoom', async () => {
  const { page, viewer } = await openHandbook()
  // Both pages' text is there, the second's before it was ever scrolled to.
  await expect(viewer.getByRole('heading', { name: '第1页，共2页' }).count()).resolves.toBe(1)
  await viewer.locator('.document-viewer__text span', { hasText: '学习完毕后请返回课程继续下一节' }).waitFor({ state: 'attached' })
  await expect(page.evaluate(() => (window as unknown as { find: (text: string) => boolean }).find('按疏散路线有序撤离'))).resolves.toBe(true)
  await expect.poll(async () => (await pictureSharpness(viewer)).least).toBeGreaterThanOrEqual(1.99)
  expectAligned(await alignmentOf(viewer, '安全生产员工手册'))
  expectAligned(await alignmentOf(viewer, '二、个人防护'))

  // A line of text selected as a finger would: the selection holds the page's words.
  const selected = await viewer.locator('.document-viewer__text span', { hasText: '高处作业必须系好安全带' }).evaluate((line) => {
    const range = document.createRange()
    range.selectNodeContents(line)
    getSelection()?.removeAllRanges()
    getSelection()?.addRange(range)
    return getSelection()?.toString()
  })
  expect(selected).toBe('高处作业必须系好安全带。')
  await page.evaluate(() => getSelection()?.removeAllRanges())
  await screenshot(page, 'document-viewer-text')

  // Every step from the smallest to the largest: drawn again as sharp as at the screen's width,
  // and the text still over its picture.
  for (const percent of ['75%', '50%']) {
    await viewer.getByRole('button', { name: '缩小' }).click()
    await viewer.getByRole('button', { name: new RegExp(`当前${percent}`) }).waitFor()
  }
  for (const percent of ['50%', '75%', '100%', '125%', '150%', '200%', '300%']) {
    if (percent !== '50%') await viewer.getByRole('button', { name: '放大' }).click()
    await viewer.getByRole('button', { name: new RegExp(`当前${percent}`) }).waitFor()
    await expect.poll(async () => (await pictureSharpness(viewer)).least, { timeout: 10_000 }).toBeGreaterThanOrEqual(1.99)
    expectAligned(await alignmentOf(viewer, '安全生产员工手册'))
    expectAligned(await alignmentOf(viewer, '四、附则'))
    if (percent === '200%') await screenshot(page, 'document-viewer-zoomed')
  }

  await viewer.getByRole('button', { name: /当前300%/ }).click()
  await viewer.getByRole('button', { name: /当前100%/ }).waitFor()
  await expect.poll(async () => (await pictureSharpness(viewer)).most).toBeLessThan(2.2)
})

it('keeps the line in the middle of the screen there as the zoom changes, from the buttons and from the keyboard', async () => {
  const { page, viewer } = await openHandbook()
  const scroller = viewer.locator('.document-viewer__scroller')
  // The second page's first lines in the middle of the screen.
  await viewer.locator('.document-viewer__text span', { hasText: '三、应急处置' }).evaluate((line) => line.scrollIntoView({ block: 'center' }))
  const before = await lineInTheMiddle(viewer)
  expect(before.text).toMatch(/应急处置|发生火情/)

  await viewer.getByRole('button', { name: '放大' }).click()
  await viewer.getByRole('button', { name: /当前125%/ }).waitFor()
  const zoomed = await lineInTheMiddle(viewer)
  expect(zoomed.text).toBe(before.text)
  expect(Math.abs(zoomed.offset - before.offset * 1.25)).toBeLessThan(6)

  // From the keyboard: the zoom buttons are reached with Tab and ringed when they have the focus.
  await viewer.getByRole('button', { name: '放大' }).focus()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  await expect(viewer.getByRole('button', { name: '放大' }).evaluate((button) => button === document.activeElement && getComputedStyle(button).outlineStyle)).resolves.toBe('solid')
  await page.keyboard.press('Enter')
  await viewer.getByRole('button', { name: /当前150%/ }).waitFor()
  await expect(lineInTheMiddle(viewer)).resolves.toMatchObject({ text: before.text })
  await expect(page.getByRole('status').filter({ hasText: '已缩放至150%' }).count()).resolves.toBe(1)
  const wide = await scroller.evaluate((box) => box.scrollWidth > box.clientWidth)
  expect(wide).toBe(true)

  for (let step = 0; step < 4; step++) await viewer.getByRole('button', { name: '缩小' }).click()
  await viewer.getByRole('button', { name: /当前50%/ }).waitFor()
  await expect(viewer.getByRole('button', { name: '缩小' }).getAttribute('aria-disabled')).resolves.toBe('true')
  await viewer.getByRole('button', { name: '缩小' }).click({ force: true })
  await expect(viewer.getByRole('button', { name: /当前50%/ }).count()).resolves.toBe(1)
  // The whole document is shorter than the screen now: the line is on it, if not in the middle.
  await expect(viewer.locator('.document-viewer__text span', { hasText: before.text }).first().isVisible()).resolves.toBe(true)
  await expect(scroller.evaluate((box) => [box.scrollHeight <= box.clientHeight, box.scrollWidth <= box.clientWidth])).resolves.toEqual([true, true])
  await screenshot(page, 'document-viewer-small')
})

/** Where on which page the screen point (`x`, `y`) lies, as fractions of the page's width and height. */
function pagePointAt(viewer: Locator, x: number, y: number): Promise<{ page: number; x: number; y: number } | undefined> {
  return viewer.evaluate(
    (host, [x, y]) => {
      const frames = [...host.querySelectorAll('.document-viewer__frame')]
      for (const [page, frame] of frames.entries()) {
        const box = frame.getBoundingClientRect()
        if (y >= box.top && y <= box.bottom) return { page, x: (x - box.left) / box.width, y: (y - box.top) / box.height }
      }
      return undefined
    },
    [x, y] as const,
  )
}

it('zooms the document with two fingers, drawn sharp, the point between them kept there, and never the browser’s page', async () => {
  const { page, viewer } = await openHandbook()
  const scroller = viewer.locator('.document-viewer__scroller')
  await viewer.locator('.document-viewer__text span', { hasText: '三、应急处置' }).evaluate((line) => line.scrollIntoView({ block: 'center' }))
  const box = (await scroller.boundingBox())!
  const pinch = (from: number, to: number, shift?: { x: number; y: number }) => pinchAcross(page, box, from, to, shift)

  const startPoint = await pagePointAt(viewer, box.x + box.width / 2, box.y + box.height / 2)
  expect(startPoint).toBeDefined()
  const lifted = await pinch(100, 200, { x: 30, y: 40 })
  await viewer.getByRole('button', { name: /当前200%/ }).waitFor()
  await expect(page.getByRole('status').filter({ hasText: '已缩放至200%' }).count()).resolves.toBe(1)
  // The point of the page that was between the fingers is between them where they lifted.
  const endPoint = await pagePointAt(viewer, lifted.x, lifted.y)
  expect(endPoint?.page).toBe(startPoint?.page)
  expect(Math.abs(endPoint!.x - startPoint!.x)).toBeLessThan(0.01)
  expect(Math.abs(endPoint!.y - startPoint!.y)).toBeLessThan(0.01)
  // Drawn again at the new width, not the old picture stretched; the browser's page never zoomed.
  await expect.poll(async () => (await pictureSharpness(viewer)).least, { timeout: 10_000 }).toBeGreaterThanOrEqual(1.99)
  await expect(viewer.locator('.document-viewer__pages').evaluate((list) => list.style.transform)).resolves.toBe('')
  await expect(page.evaluate(() => visualViewport?.scale)).resolves.toBe(1)
  expectAligned(await alignmentOf(viewer, '四、附则'))
  await screenshot(page, 'document-viewer-pinched')

  // Beyond the bounds the buttons keep to, both ways; the buttons go on from there.
  await pinch(60, 300)
  await viewer.getByRole('button', { name: /当前300%/ }).waitFor()
  await expect(viewer.getByRole('button', { name: '放大' }).getAttribute('aria-disabled')).resolves.toBe('true')
  await pinch(300, 20)
  await viewer.getByRole('button', { name: /当前50%/ }).waitFor()
  await viewer.getByRole('button', { name: '放大' }).click()
  await viewer.getByRole('button', { name: /当前75%/ }).waitFor()
  await expect(page.evaluate(() => visualViewport?.scale)).resolves.toBe(1)
})

it('finds nothing serious, and grows its buttons’ text, at the largest text size', async () => {
  const { page, viewer } = await openHandbook()
  expect(describeFindings(await seriousFindings(page))).toBe('')
  const sizeOf = () => viewer.getByRole('button', { name: '放大' }).evaluate((button) => parseFloat(getComputedStyle(button).fontSize))
  const standard = await sizeOf()
  await setTextSize(page, 32)
  await expect.poll(sizeOf).toBeGreaterThan(standard * 1.3)
  // The page's own text keeps the page's size: it must stay over its picture.
  expectAligned(await alignmentOf(viewer, '安全生产员工手册'))
  expect(describeFindings(await seriousFindings(page))).toBe('')
  const bar = await viewer.locator('.document-viewer__zoom').boundingBox()
  expect(bar && bar.y + bar.height).toBeLessThanOrEqual(812)
  await screenshot(page, 'document-viewer-large-text')
})
