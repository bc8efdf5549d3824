// Finding words in the document screen, as a learner does on a phone: the search button in the
// bar, the count, moving from place to place across pages with the buttons and the keyboard, the
// marks staying on their words at every zoom and through a pinch, the back key closing the search before it leaves,
// and the screen at both text sizes.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeFindings, seriousFindings } from './axe'
import { DOCUMENT_ROUTE, openHandbook, pinchAcross } from './document-screen'
import { routeOf, screenshot, settled, setTextSize, usePhone } from './phone'

const browser = usePhone()

// “安全” is five times on the handbook's first page and once on its second.
const WORD = '安全'
const PLACES = 6

const countOf = (viewer: Locator) => viewer.locator('.document-search__count')
const currentMark = (viewer: Locator) => viewer.locator('.document-search__mark--current')

async function searchFor(viewer: Locator, text: string): Promise<void> {
  await viewer.getByRole('searchbox', { name: '搜索文档' }).fill(text)
}

/** Which page the current mark lies on (from 1), and whether it shows whole in the document's scroll box. */
async function currentPlace(viewer: Locator): Promise<{ page: number; inView: boolean }> {
  return currentMark(viewer).first().evaluate((mark) => {
    const frame = mark.closest('.document-viewer__frame') as HTMLElement
    const box = mark.closest('.document-viewer__scroller')!.getBoundingClientRect()
    const rect = mark.getBoundingClientRect()
    const inView = rect.top >= box.top && rect.bottom <= box.bottom && rect.left >= box.left && rect.right <= box.right
    return { page: Number(frame.dataset.index) + 1, inView }
  })
}

/**
 * How far the current mark lies from the words it marks, as the text layer lays them now: the
 * largest gap between the edges of the two boxes, in CSS pixels.
 */
async function markDrift(viewer: Locator, word: string): Promise<number> {
  return currentMark(viewer).first().evaluate((mark, word) => {
    const frame = mark.closest('.document-viewer__frame')!
    const at = mark.getBoundingClientRect()
    let best = Infinity
    for (const span of frame.querySelectorAll('.document-viewer__text span')) {
      const node = span.firstChild
      const text = node?.textContent ?? ''
      for (let start = text.indexOf(word); node && start >= 0; start = text.indexOf(word, start + 1)) {
        const range = document.createRange()
        range.setStart(node, start)
        range.setEnd(node, start + word.length)
        const rect = range.getBoundingClientRect()
        best = Math.min(best, Math.max(Math.abs(rect.left - at.left), Math.abs(rect.right - at.right), Math.abs(rect.top - at.top), Math.abs(rect.bottom - at.bottom)))
      }
    }
    return best
  }, word)
}

/** Contrast between the darkest and lightest colours inside the box, as the screen shows it. */
async function contrastInside(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  const shot = await page.screenshot({ clip: { x: box.x + 2, y: box.y + 2, width: Math.max(1, box.width - 4), height: Math.max(1, box.height - 4) } })
  return page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    const linear = (value: number) => (value / 255 <= 0.04045 ? value / 255 / 12.92 : ((value / 255 + 0.055) / 1.055) ** 2.4)
    let darkest = 1
    let lightest = 0
    for (let at = 0; at < data.length; at += 4) {
      const luminance = 0.2126 * linear(data[at]!) + 0.7152 * linear(data[at + 1]!) + 0.0722 * linear(data[at + 2]!)
      darkest = Math.min(darkest, luminance)
      lightest = Math.max(lightest, luminance)
    }
    return (lightest + 0.05) / (darkest + 0.05)
  }, shot.toString('base64'))
}

it('finds a word on every page, moves from place to place with the buttons and the keyboard, and tells what it found', async () => {
  const { page, viewer } = await openHandbook(browser())
  await viewer.getByRole('button', { name: '搜索' }).click()
  const field = viewer.getByRole('searchbox', { name: '搜索文档' })
  await expect(field.evaluate((input) => input === document.activeElement)).resolves.toBe(true)
  await expect(field.getAttribute('placeholder')).resolves.toBe('搜索文档')

  await page.keyboard.type(WORD)
  await expect.poll(() => countOf(viewer).textContent()).toBe(`1/${PLACES}`)
  await expect.poll(() => page.getByRole('status').filter({ hasText: `第1个，共${PLACES}个结果` }).count()).toBe(1)
  // Every place on the first page is marked, the current one apart.
  await expect(viewer.locator('.document-viewer__frame[data-index="0"] .document-search__mark').count()).resolves.toBe(5)
  await expect(currentMark(viewer).count()).resolves.toBe(1)
  await expect(currentPlace(viewer)).resolves.toEqual({ page: 1, inView: true })
  await settled(page)
  await screenshot(page, 'document-search')

  // The page's dark words stay readable over either mark.
  const current = await currentMark(viewer).boundingBox()
  const other = await viewer.locator('.document-search__mark:not(.document-search__mark--current)').first().boundingBox()
  expect(await contrastInside(page, current!)).toBeGreaterThanOrEqual(4.5)
  expect(await contrastInside(page, other!)).toBeGreaterThanOrEqual(4.5)

  // Enter moves on, across to the second page and round to the first place; Shift+Enter back.
  for (let place = 2; place <= PLACES; place++) {
    await page.keyboard.press('Enter')
    await expect.poll(() => countOf(viewer).textContent()).toBe(`${place}/${PLACES}`)
  }
  await expect(currentPlace(viewer)).resolves.toEqual({ page: 2, inView: true })
  await expect(page.getByRole('status').filter({ hasText: `第${PLACES}个，共${PLACES}个结果` }).count()).resolves.toBe(1)
  await page.keyboard.press('Enter')
  await expect.poll(() => countOf(viewer).textContent()).toBe(`1/${PLACES}`)
  await expect(currentPlace(viewer)).resolves.toEqual({ page: 1, inView: true })
  await page.keyboard.press('Shift+Enter')
  await expect.poll(() => countOf(viewer).textContent()).toBe(`${PLACES}/${PLACES}`)
  await viewer.getByRole('button', { name: '上一个' }).click()
  await expect.poll(() => countOf(viewer).textContent()).toBe(`${PLACES - 1}/${PLACES}`)
  await viewer.getByRole('button', { name: '下一个' }).click()
  await expect.poll(() => countOf(viewer).textContent()).toBe(`${PLACES}/${PLACES}`)
  await expect(currentPlace(viewer)).resolves.toEqual({ page: 2, inView: true })

  // Typed in full-width digits, found in half-width ones; a word the handbook lacks.
  await searchFor(viewer, '１１９')
  await expect.poll(() => countOf(viewer).textContent()).toBe('1/1')
  expect(await markDrift(viewer, '119')).toBeLessThan(2)
  await searchFor(viewer, '消防')
  await expect.poll(() => countOf(viewer).textContent()).toBe('无匹配结果')
  await expect(page.getByRole('status').filter({ hasText: '无匹配结果' }).count()).resolves.toBe(1)
  await expect(viewer.locator('.document-search__mark').count()).resolves.toBe(0)
  await expect(viewer.getByRole('button', { name: '下一个' }).getAttribute('aria-disabled')).resolves.toBe('true')

  // Escape closes, the button that opened it has the focus again and no mark is left.
  await field.focus()
  await page.keyboard.press('Escape')
  await expect(viewer.getByRole('search').count()).resolves.toBe(0)
  await expect(viewer.getByRole('button', { name: '搜索' }).evaluate((button) => button === document.activeElement)).resolves.toBe(true)
  await expect(viewer.locator('.document-search__mark').count()).resolves.toBe(0)
})

it('keeps the marks on their words at every zoom and through a pinch, and brings the next place into view', async () => {
  const { page, viewer } = await openHandbook(browser())
  await viewer.getByRole('button', { name: '搜索' }).click()
  await searchFor(viewer, '安全帽')
  await expect.poll(() => countOf(viewer).textContent()).toBe('1/1')
  for (let step = 0; step < 2; step++) await viewer.getByRole('button', { name: '缩小' }).click()
  for (const percent of ['50%', '75%', '100%', '125%', '150%', '200%', '300%']) {
    if (percent !== '50%') await viewer.getByRole('button', { name: '放大' }).click()
    await viewer.getByRole('button', { name: new RegExp(`当前${percent}`) }).waitFor()
    expect(await markDrift(viewer, '安全帽'), percent).toBeLessThan(2)
  }
  // Two fingers, from 300 % down: the marks follow the pages while the fingers move and are on their words when they lift.
  const box = (await viewer.locator('.document-viewer__scroller').boundingBox())!
  await pinchAcross(page, box, 300, 150)
  await viewer.getByRole('button', { name: /当前150%/ }).waitFor()
  expect(await markDrift(viewer, '安全帽'), 'pinched').toBeLessThan(2)
  await viewer.getByRole('button', { name: /当前150%/ }).click()
  await viewer.getByRole('button', { name: /当前100%/ }).waitFor()
  for (let step = 0; step < 4; step++) await viewer.getByRole('button', { name: '放大' }).click()
  await viewer.getByRole('button', { name: /当前300%/ }).waitFor()
  // At 300 % the page is three screens wide: the next place is brought into view across too.
  await searchFor(viewer, '119')
  await expect.poll(() => currentPlace(viewer)).toEqual({ page: 2, inView: true })
  await expect(countOf(viewer).textContent()).resolves.toBe('1/1')
  expect(await markDrift(viewer, '119')).toBeLessThan(2)
  await searchFor(viewer, WORD)
  await expect.poll(() => countOf(viewer).textContent()).toMatch(new RegExp(`^\\d/${PLACES}$`))
  await viewer.getByRole('button', { name: '下一个' }).click()
  await expect(currentPlace(viewer)).resolves.toMatchObject({ inView: true })
  await settled(page)
  await screenshot(page, 'document-search-zoomed')
})

it('closes the search at the first press of the back key and leaves the screen at the second', async () => {
  const { page, viewer } = await openHandbook(browser())
  await viewer.getByRole('button', { name: '搜索' }).click()
  await searchFor(viewer, WORD)
  await expect.poll(() => countOf(viewer).textContent()).toBe(`1/${PLACES}`)
  await page.goBack({ waitUntil: 'commit' }).catch(() => null)
  await settled(page)
  await expect(viewer.getByRole('search').count()).resolves.toBe(0)
  await expect(viewer.locator('.document-search__mark').count()).resolves.toBe(0)
  expect(await routeOf(page)).toBe(DOCUMENT_ROUTE)
  await page.goBack({ waitUntil: 'commit' }).catch(() => null)
  await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')
})

it('finds nothing serious with the search open, at the usual and at double text size', async () => {
  const { page, viewer } = await openHandbook(browser())
  await viewer.getByRole('button', { name: '搜索' }).click()
  await searchFor(viewer, WORD)
  await expect.poll(() => countOf(viewer).textContent()).toBe(`1/${PLACES}`)
  expect(describeFindings(await seriousFindings(page))).toBe('')
  await setTextSize(page, 32)
  await settled(page)
  expect(describeFindings(await seriousFindings(page))).toBe('')
  // Grown, the row wraps rather than pushing its buttons off the screen.
  for (const name of ['上一个', '下一个', '关闭']) {
    const box = await viewer.getByRole('button', { name, exact: true }).boundingBox()
    expect(box && box.x >= 0 && box.x + box.width <= 375, name).toBe(true)
  }
  await screenshot(page, 'document-search-large-text')
  // The row's own way out.
  await viewer.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(viewer.getByRole('search').count()).resolves.toBe(0)
  await expect(viewer.locator('.document-search__mark').count()).resolves.toBe(0)
})
