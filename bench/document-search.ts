// Finding words in a long document: a generated PDF of several hundred pages of Chinese text
// (BENCH_PAGES, 400 unless set) opened in the document screen on a phone-sized Chromium with the
// CPU slowed 4×. Prints how long the screen takes to show its first page and lay every page's
// text, then, with the search opened at once (while the pages' text is still being laid) and
// again once everything has settled: the time from the typing pause to the first place shown
// and to the whole count, for a rare and a common word; the taps on “下一个”, each timed to the
// frame that shows the next place; and, through all of it, the main-thread tasks over 50 ms and
// the longest gap between frames, with the machine's load.
import type { Page } from 'playwright-core'
import { buildTextPdf, type TextPdfLayout } from '../scripts/text-pdf'
import { machineLoad, median, ms } from './load'
import { CPU_SLOWDOWN, measureOnPhone, serviceWith, timedTap, watchTapsIn, type Phone } from './question-pages'

const PAGES = Number(process.env.BENCH_PAGES ?? 400)
const TAPS = Number(process.env.BENCH_TAPS ?? 20)
const LINES_PER_PAGE = 38
const LAYOUT: TextPdfLayout = { titleSize: 16, size: 11, top: 800, step: 20 }
const RARE = '应急预案'
const RARE_EVERY = 7
const COMMON = '安全'
const PDF_PATH = '/bench/long-document.pdf'
const SCREEN = '[data-route="/common/pages/document/document-viewer"]'
/** The typing pause the search waits out before it looks (document-search.ts). */
const TYPING_PAUSE_MS = 200

const PHRASES = ['作业人员', '必须', '严格遵守', '安全操作规程', '定期检查', '设备设施', '消防器材', '隐患排查', '劳动防护用品', '现场管理', '培训考核', '责任落实', '危险化学品', '有限空间', '高处作业', '临时用电', '动火作业', '交叉作业', '的', '和', '并', '做好记录', '及时上报', '，', '。']

/** The long document: numbered pages of lines drawn from the phrases, the rare word on every seventh page. */
function longDocument(): { pdf: Buffer; characters: number; rare: number } {
  let seed = 20270102
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  let characters = 0
  let rare = 0
  const pages = Array.from({ length: PAGES }, (_, page) =>
    Array.from({ length: LINES_PER_PAGE }, (_, line) => {
      if (line === 0) return `第${page + 1}章 安全生产管理制度`
      let text = `${line}. `
      if (line === 5 && page % RARE_EVERY === 0) {
        text += `本单位${RARE}每年演练两次，`
        rare++
      }
      while (text.length < 38) text += PHRASES[Math.floor(next() * PHRASES.length)]
      characters += text.length
      return text
    }),
  )
  return { pdf: buildTextPdf(pages, LAYOUT), characters, rare }
}

// Main-thread tasks over 50 ms and gaps between frames over 50 ms, from the page's first script on.
const JANK_PROBE = `
  const jank = { tasks: [], gaps: [] }
  window.__jank = jank
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) jank.tasks.push({ at: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  let last = 0
  const frame = (now) => {
    if (last && now - last > 50) jank.gaps.push({ at: last, duration: now - last })
    last = now
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

interface Jank {
  tasks: number
  longestTask: number
  longestGap: number
}

/** The page's tasks over 50 ms and its longest gap between frames since `from` (the page's clock). */
async function jankSince(page: Page, from: number): Promise<Jank> {
  return page.evaluate(`(() => {
    const since = ${from}
    const { tasks, gaps } = window.__jank
    const seen = tasks.filter((task) => task.at >= since)
    const seenGaps = gaps.filter((gap) => gap.at >= since)
    return { tasks: seen.length, longestTask: Math.max(0, ...seen.map((task) => task.duration)), longestGap: Math.max(0, ...seenGaps.map((gap) => gap.duration)) }
  })()`)
}

const jankLine = (jank: Jank): string => `tasks over 50 ms: ${jank.tasks} (longest ${ms(jank.longestTask)}), longest gap between frames ${ms(jank.longestGap)}`

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now())

/**
 * Opens the long document; returns when the first page began drawing and when it was drawn, and a
 * wait for every page's text laid, in the page's clock (milliseconds since the navigation began).
 */
async function openDocument(page: Page): Promise<{ firstPage: number; firstDrawn: number; everyText: () => Promise<number> }> {
  await page.goto(`/common/pages/document/document-viewer?src=${encodeURIComponent(PDF_PATH)}&title=${encodeURIComponent('长文档')}`)
  await page.waitForFunction(
    (selector) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${selector} .document-viewer__frame[data-index="0"] canvas`)
      return canvas && canvas.width > 0 ? ((window as unknown as { __firstPage?: number }).__firstPage ??= performance.now()) : false
    },
    SCREEN,
    { polling: 'raf', timeout: 120_000 },
  )
  const firstPage = await page.evaluate(() => (window as unknown as { __firstPage: number }).__firstPage)
  await page.waitForFunction(
    (selector) => {
      const drawn = document.querySelector(`${selector} .document-viewer__frame[data-index="0"] canvas[data-drawn]`)
      return drawn ? ((window as unknown as { __firstDrawn?: number }).__firstDrawn ??= performance.now()) : false
    },
    SCREEN,
    { polling: 'raf', timeout: 120_000 },
  )
  const firstDrawn = await page.evaluate(() => (window as unknown as { __firstDrawn: number }).__firstDrawn)
  const everyText = async () => {
    await page.waitForFunction(
      ([selector, last]) => {
        const layer = document.querySelector(`${selector} .document-viewer__frame[data-index="${last}"] .document-viewer__text span`)
        return layer ? ((window as unknown as { __everyText?: number }).__everyText ??= performance.now()) : false
      },
      [SCREEN, PAGES - 1] as const,
      { polling: 100, timeout: 300_000 },
    )
    return page.evaluate(() => (window as unknown as { __everyText: number }).__everyText)
  }
  return { firstPage, firstDrawn, everyText }
}

/**
 * Types `word` into the search field and waits, frame by frame, for the first place shown and the
 * whole count; times from the end of the typing pause.
 */
async function timedSearch(page: Page, word: string): Promise<{ first: number; whole: number; count: string }> {
  // Kept as text so that nothing the TypeScript runner adds to functions ends up in the page.
  return page.evaluate(`(async () => {
    const input = document.querySelector('${SCREEN} .document-search__input')
    const count = () => document.querySelector('${SCREEN} .document-search__count')?.textContent ?? ''
    // The field emptied first, so that the count shown before is gone.
    input.value = ''
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await new Promise((done) => setTimeout(done, ${TYPING_PAUSE_MS} + 100))
    const typed = performance.now()
    input.value = ${JSON.stringify(word)}
    input.dispatchEvent(new Event('input', { bubbles: true }))
    let first = 0
    let whole = 0
    await new Promise((done) => {
      const look = () => {
        const shown = count()
        if (!first && (/^\\d+\\//.test(shown) || shown === '无匹配结果')) first = performance.now()
        if (first && !shown.endsWith('…')) {
          whole = performance.now()
          return done()
        }
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    return { first: first - typed - ${TYPING_PAUSE_MS}, whole: whole - typed - ${TYPING_PAUSE_MS}, count: count() }
  })()`)
}

async function openSearch(page: Page): Promise<void> {
  // Found by class, not by role: working out every element's role runs in the page and would be
  // timed as the screen's own work.
  await page.locator(`${SCREEN} .document-viewer__search`).click()
  await page.locator(`${SCREEN} .document-search__input`).waitFor()
}

async function tapsOnNext(phone: Phone): Promise<string> {
  const button = await phone.page.locator(`${SCREEN} .document-search__button`, { hasText: '下一个' }).boundingBox()
  if (!button) throw new Error('no 下一个 button')
  await watchTapsIn(phone.page, SCREEN)
  const toFrame: number[] = []
  for (let tap = 0; tap < TAPS; tap++) {
    toFrame.push((await timedTap(phone, button.x + button.width / 2, button.y + button.height / 2)).toFrame)
    await phone.page.waitForTimeout(150)
  }
  return `“下一个” ×${TAPS}, tap → frame with the next place marked and in view: median ${ms(median(toFrame))}, worst ${ms(Math.max(...toFrame))}`
}

async function main(): Promise<void> {
  const document = longDocument()
  const { service } = await serviceWith(() => undefined)
  console.log(`${PAGES} pages, ${document.characters} characters of text, ${(document.pdf.length / 1024).toFixed(0)} KiB; CPU slowed ${CPU_SLOWDOWN}×; load before: ${machineLoad()}`)
  await measureOnPhone(service, JANK_PROBE, async (phone) => {
    const { page } = phone
    await phone.context.route(`**${PDF_PATH}`, (route) => route.fulfill({ body: document.pdf, contentType: 'application/pdf' }))

    // 1. The search opened as soon as the first page shows, while the pages' text is still being laid.
    const early = await openDocument(page)
    console.log(`opening: first page begun drawing ${ms(early.firstPage)}, drawn ${ms(early.firstDrawn)} after navigation`)
    const searchStart = await now(page)
    await openSearch(page)
    const rareEarly = await timedSearch(page, RARE)
    const textLaid = await early.everyText()
    console.log(`every page's text laid ${ms(textLaid)} after navigation; opening, ${jankLine(await jankSince(page, 0))}`)
    console.log(`search opened at once: “${RARE}” (${rareEarly.count}; ${document.rare} in the document) first place ${ms(rareEarly.first)}, whole count ${ms(rareEarly.whole)} after the typing pause; ${jankLine(await jankSince(page, searchStart))}`)

    // 2. Opened again, the search once everything has settled.
    await (await openDocument(page)).everyText()
    await page.waitForTimeout(1000)
    const settledStart = await now(page)
    await openSearch(page)
    const rare = await timedSearch(page, RARE)
    const common = await timedSearch(page, COMMON)
    console.log(`search on a settled screen: “${RARE}” (${rare.count}) first place ${ms(rare.first)}, whole count ${ms(rare.whole)}; “${COMMON}” (${common.count}) first ${ms(common.first)}, whole ${ms(common.whole)}; ${jankLine(await jankSince(page, settledStart))}`)
    const tapsStart = await now(page)
    console.log(`${await tapsOnNext(phone)}; ${jankLine(await jankSince(page, tapsStart))}`)
  })
  console.log(`load after: ${machineLoad()}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
