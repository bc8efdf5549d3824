// Appends 100 pages (1,000 course cards) to the catalogue tab in a phone-sized Chromium with
// the CPU slowed 4×, then scrolls through the whole list, and prints how long appending one
// page takes and the longest frame while scrolling. The built client runs unchanged; the
// service's answers come from this script, so every page is as fast to fetch as the next.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { chromium, type Page, type Route } from 'playwright-core'
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium'
import { PALETTES, pictureBytes } from '../service/src/seed/demo-pictures'
import { median, ms } from './load'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * No server stands behind this origin: the context's route handler answers every request to it, so
 * the build's API base must start with the same string.
 */
const ORIGIN = 'http://bench.quorvel.test'
const PAGES = 100
const PAGE_SIZE = 10
const CPU_SLOWDOWN = 4
const TARGET_MS = 50

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

// Covers as the service serves them: the demo's PNG pictures, drawn in code.
const COVERS = PALETTES.map((palette, index) => pictureBytes({ width: 300, height: 200, palette, motif: index % 2 ? 'lines' : 'play' }))

/**
 * Everything follows from n, so each run sees identical cards. Prices mix numbers and strings on
 * purpose of variety in the data: n = 4 gives 0, n = 5 gives '0', n = 7 gives '128.00'.
 */
function course(n: number) {
  return {
    id: n,
    courseName: `第${n}门课程：安全生产与职业健康专题培训`,
    courseImage: `cover-${n % 12}`,
    courseType: ['必修课', '选修课', '公开课'][n % 3],
    price: [0, '0', 99, '128.00'][n % 4],
    coursewareCount: (n % 20) + 1,
  }
}

const envelope = (data: unknown) => JSON.stringify({ code: 200, success: true, msg: '操作成功', data })

/**
 * Answers by path with the /api/ prefix removed. A path that matches none of the cases still gets
 * a successful envelope, with null as its data.
 */
function apiAnswer(url: URL): { body: string | Buffer; type: string } {
  const path = url.pathname.replace(/^\/api\//, '')
  if (path === 'training/mobile/course/courseList') {
    const page = Number(url.searchParams.get('page'))
    // Page 2 yields ids 11 to 20. A missing page parameter becomes Number(null), which is 0, and
    // like page 101 it gets an empty list.
    const list = page >= 1 && page <= PAGES ? Array.from({ length: PAGE_SIZE }, (_v, i) => course((page - 1) * PAGE_SIZE + i + 1)) : []
    return { body: envelope(list), type: 'application/json' }
  }
  if (path === 'training/mobile/course/categoryList') {
    return { body: envelope(['安全生产', '职业健康', '管理提升', '信息技术'].map((categoryName, i) => ({ id: i + 1, categoryName }))), type: 'application/json' }
  }
  const cover = /^common\/file\/preview\/cover-(\d+)$/.exec(path)
  // The number in the name wraps around the drawn pictures, so any cover number finds one as long
  // as COVERS isn't empty.
  if (cover) return { body: COVERS[Number(cover[1]) % COVERS.length]!, type: 'image/png' }
  return { body: envelope(null), type: 'application/json' }
}

function serveFrom(dist: string) {
  return async (route: Route): Promise<void> => {
    const url = new URL(route.request().url())
    if (url.pathname.startsWith('/api/')) {
      const { body, type } = apiAnswer(url)
      return route.fulfill({ status: 200, contentType: type, body })
    }
    const file = join(dist, url.pathname)
    // A path with no file behind it falls back to index.html, which lets the client's own routes
    // load. "/" is tested separately because join gives the dist directory itself, which exists
    // but can't be read as a file.
    const found = url.pathname !== '/' && existsSync(file) ? file : join(dist, 'index.html')
    return route.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(found)] ?? 'application/octet-stream', body: readFileSync(found) })
  }
}

// Runs in the page: records every frame's length, and when each page of cards has been painted.
// Kept as text so that nothing the TypeScript runner adds to functions ends up in the page.
const PROBES = `
  const probe = { frames: [], painted: [], answers: [] }
  window.__probe = probe
  // When each course page's answer reached the client.
  const send = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input)
    const pending = send(input, init)
    if (url.includes('courseList'))
      pending.then(() => {
        const page = Number(new URL(url).searchParams.get('page'))
        probe.answers.push({ page, at: performance.now() })
        performance.mark('answer:' + page)
      })
    return pending
  }
  let last = performance.now()
  requestAnimationFrame(function tick(now) {
    probe.frames.push({ at: now, length: now - last })
    last = now
    requestAnimationFrame(tick)
  })
  let cards = 0
  new MutationObserver(() => {
    const count = Number(document.querySelector('[data-route="/pages/course-classify/course-classify"] .course-list')?.getAttribute('data-count') ?? 0)
    if (count === cards) return
    cards = count
    // A task queued from the next frame's callbacks runs once that frame has been rendered.
    requestAnimationFrame(() =>
      setTimeout(() => {
        probe.painted.push({ cards: count, at: performance.now() })
        performance.mark('painted:' + count)
      }, 0),
    )
  }).observe(document, { childList: true, subtree: true })
`

/**
 * Times are milliseconds on the page's performance clock. The `cards` value is the list's running
 * total, not the number just added.
 */
interface Probe {
  frames: { at: number; length: number }[]
  painted: { cards: number; at: number }[]
  answers: { page: number; at: number }[]
}

/**
 * evaluate hands back a serialised snapshot, while the page goes on recording into its own object.
 * A later reading therefore holds the earlier entries too.
 */
const readProbe = (page: Page): Promise<Probe> => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe)

const catalogueBox = '[data-route="/pages/course-classify/course-classify"]'

/** The cards the list holds; only those near the screen are in the page. */
async function cardCount(page: Page): Promise<number> {
  return Number(await page.locator(`${catalogueBox} .course-list`).getAttribute('data-count'))
}

async function appendNextPage(page: Page, expected: number): Promise<void> {
  // Up to just short of the end, then to the end, so the screen sees the bottom arrive.
  await page.evaluate(async (selector) => {
    const box = document.querySelector(selector) as HTMLElement
    // Stopping 400 px short makes the jump to the end a separate scroll position, even if the list
    // was already at its bottom.
    box.scrollTop = box.scrollHeight - box.clientHeight - 400
    await new Promise((done) => requestAnimationFrame(done))
    // The second callback can only run after the frame begun by the first has been produced, so
    // the intermediate position has been through rendering before the list moves again.
    await new Promise((done) => requestAnimationFrame(done))
    box.scrollTop = box.scrollHeight
  }, catalogueBox)
  // `expected` is the cumulative count, 20 for page 2, and the wait accepts more. While the list
  // is absent Number(undefined) is NaN, which fails the comparison and keeps the wait going.
  await page.waitForFunction(
    ([selector, count]) => Number(document.querySelector(`${selector} .course-list`)?.getAttribute('data-count')) >= (count as number),
    [catalogueBox, expected] as const,
    { timeout: 30_000, polling: 'raf' },
  )
}

async function scrollThrough(page: Page): Promise<{ from: number; to: number; frames: number }> {
  return page.evaluate(async (selector) => {
    const box = document.querySelector(selector) as HTMLElement
    box.scrollTop = 0
    // The jump back to the top gets 300 ms to settle before `from` is taken, which keeps its
    // frames out of the scrolling figures.
    await new Promise((done) => setTimeout(done, 300))
    const from = performance.now()
    let frames = 0
    // A steady finger: 24 px a frame, about 1,400 px a second at 60 fps.
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      // One step per animation frame, so slow frames make the scroll take longer without making
      // its steps bigger. The end is re-read on each pass, and the 1 px tolerance above allows for
      // fractional scroll positions.
      box.scrollTop += 24
      frames++
      await new Promise((done) => requestAnimationFrame(done))
    }
    return { from, to: performance.now(), frames }
  }, catalogueBox)
}

/**
 * An entry of Chromium's trace format: `ts` and `dur` are in microseconds, and `ph` 'X' marks a
 * complete event that carries its own duration.
 */
interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  tid: number
}

/** Per appended page, the main thread's busy time between its answer and its cards being painted, in ms. */
function busyTimes(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  // The trace format allows either a bare array or an object wrapping it in traceEvents.
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const marks = events.filter((event) => event.cat?.includes('blink.user_timing') && /^(answer|painted):\d+$/.test(event.name))
  // The probes call performance.mark on the page's main thread, so the thread of the first mark
  // identifies whose tasks to add up.
  const mainThread = marks[0]?.tid
  const tasks = events.filter((event) => event.tid === mainThread && event.ph === 'X' && event.name === 'RunTask')
  const markAt = (name: string): number | undefined => marks.find((mark) => mark.name === name)?.ts
  const times: number[] = []
  for (let pageNumber = 2; pageNumber <= PAGES; pageNumber++) {
    const from = markAt(`answer:${pageNumber}`)
    // This looks for the exact total, such as painted:20 for page 2. If two pages were painted
    // together, the smaller total has no mark and that page is skipped.
    const to = markAt(`painted:${pageNumber * PAGE_SIZE}`)
    if (from === undefined || to === undefined) continue
    // Adds only the part of each task that lies inside the window. With from = 1000, to = 61000
    // and a task at 50000 lasting 20000, the overlap is 61000 - 50000 = 11000 µs, or 11 ms; a task
    // wholly outside comes out negative and counts as 0.
    const busy = tasks.reduce((sum, task) => sum + Math.max(0, Math.min(to, task.ts + (task.dur ?? 0)) - Math.max(from, task.ts)), 0)
    times.push(busy / 1000)
  }
  return times
}

/**
 * Sorts a copy, leaving the caller's order alone. For 99 values and a share of 0.9 the index is
 * floor(89.1) = 89, the 90th smallest; an empty list gives 0.
 */
const percentile = (values: number[], share: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0

interface Figures {
  cards: number
  appendTimes: number[]
  appendBusy: number[]
  slowest: { page: number; time: number }[]
  longestWhileAppending: number
  longestWhileJumping: number
  scroll: { from: number; to: number; frames: number }
  longestWhileScrolling: number
  over: number
}

/**
 * Runs the appending and then the scrolling in one page, since the scroll needs the full list the
 * appends have built. The browser is closed even when a step throws.
 */
async function measure(executablePath: string, dist: string): Promise<Figures> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    await context.route(`${ORIGIN}/**`, serveFrom(dist))
    const page = await context.newPage()
    // The route and the probes have to be in place before goto: init scripts run ahead of the
    // page's own, so the wrapped fetch sees even the first course request.
    await page.addInitScript(PROBES)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.goto(`${ORIGIN}/`)
    await page.locator('.tabbar__item', { hasText: '课程' }).click()
    await page.waitForFunction((selector) => Number(document.querySelector(`${selector} .course-list`)?.getAttribute('data-count')) >= 10, catalogueBox, { timeout: 30_000 })
    // Tracing starts once the first ten cards are listed, so the trace covers the appends and not
    // the start of the client.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] })
    for (let pageNumber = 2; pageNumber <= PAGES; pageNumber++) await appendNextPage(page, pageNumber * PAGE_SIZE)
    // The painted mark is set in a task after the next frame, later than the count the appends
    // wait for. The pause lets the last one arrive before tracing stops.
    await page.waitForTimeout(500)
    const trace = await browser.stopTracing()
    // BENCH_TRACE=file keeps the appending's trace for a closer look in DevTools.
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, trace)
    const appendBusy = busyTimes(trace)
    const cards = await cardCount(page)

    const appendProbe = await readProbe(page)
    const answers = appendProbe.answers
    const appends = answers
      .map((answer) => {
        // Takes the first paint whose total covers the page, 30 or more for page 3, so pages
        // painted together share one paint time.
        const painted = appendProbe.painted.find((mark) => mark.cards >= answer.page * PAGE_SIZE)
        // Page 1 is the tab's first load, not an append.
        return painted && answer.page > 1 && answer.page <= PAGES ? { page: answer.page, time: painted.at - answer.at } : undefined
      })
      .filter((entry): entry is { page: number; time: number } => entry !== undefined)
    // Frames from an answer to its cards being painted (and the frame after), apart from the
    // frames of the script's own jumps to the bottom, which teleport the list by a screen or more.
    const appendWindows = appends.map((entry) => {
      const from = answers.find((answer) => answer.page === entry.page)?.at ?? 0
      // The extra 20 ms reaches past the next frame at 60 fps, which comes about 16.7 ms later.
      return { from, to: from + entry.time + 20 }
    })
    const inAppend = (at: number): boolean => appendWindows.some((window) => at >= window.from && at <= window.to)
    // Frames up to the first course answer belong to starting the client and are left out of both
    // groups.
    const appendingFrames = appendProbe.frames.filter((frame) => frame.at > (answers[0]?.at ?? 0))
    const framesOfAppends = appendingFrames.filter((frame) => inAppend(frame.at))
    const framesOfJumps = appendingFrames.filter((frame) => !inAppend(frame.at))

    const scroll = await scrollThrough(page)
    const scrollProbe = await readProbe(page)
    // The probe still holds the append frames, so the scroll is cut out by its own start and end
    // times, taken from the same page clock.
    const scrollFrames = scrollProbe.frames.filter((frame) => frame.at > scroll.from && frame.at <= scroll.to)
    return {
      cards,
      appendTimes: appends.map((entry) => entry.time),
      appendBusy,
      slowest: [...appends].sort((a, b) => b.time - a.time).slice(0, 3),
      longestWhileAppending: Math.max(...framesOfAppends.map((frame) => frame.length)),
      longestWhileJumping: Math.max(...framesOfJumps.map((frame) => frame.length)),
      scroll,
      longestWhileScrolling: Math.max(...scrollFrames.map((frame) => frame.length)),
      over: scrollFrames.filter((frame) => frame.length > TARGET_MS).length,
    }
  } finally {
    await browser.close()
  }
}

/**
 * Prints the figures and a verdict for each target; exactly 50 ms still counts as within. The
 * verdicts are text only and don't change the exit code.
 */
function report(figures: Figures): void {
  const { appendTimes, appendBusy, slowest, scroll } = figures
  const verdict = (value: number): string => (value <= TARGET_MS ? 'within' : 'OVER') + ` the ${TARGET_MS} ms target`
  const worst = Math.max(...appendTimes)
  console.log(`append one page (answer → painted), ${appendTimes.length} pages: median ${ms(median(appendTimes))}, worst ${ms(worst)}  (median ${verdict(median(appendTimes))}; worst ${verdict(worst)})`)
  console.log(`  main-thread work from answer to painted: median ${ms(median(appendBusy))}, worst ${ms(Math.max(...appendBusy))}`)
  console.log(`  90th percentile ${ms(percentile(appendTimes, 0.9))}; slowest pages ${slowest.map((entry) => `${entry.page} (${ms(entry.time)})`).join(', ')}`)
  console.log(`longest frame while a page is appended: ${ms(figures.longestWhileAppending)}  (${verdict(figures.longestWhileAppending)}); while the script jumps to the bottom: ${ms(figures.longestWhileJumping)}`)
  console.log(`scrolling through all of it: ${scroll.frames} steps in ${ms(scroll.to - scroll.from)}, longest frame ${ms(figures.longestWhileScrolling)}, ${figures.over} frames over ${TARGET_MS} ms  (${verdict(figures.longestWhileScrolling)})`)
}

async function main(): Promise<void> {
  // Looked up before the temporary directory is made, so a missing browser leaves nothing to
  // remove.
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  const dist = mkdtempSync(join(tmpdir(), 'quorvel-bench-'))
  try {
    // A build of its own, so that a build of client/dist running at the same time does not interfere.
    execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--config', 'client/vite.config.ts', '--mode', 'demo', '--outDir', dist, '--emptyOutDir', '--bypass-lock'], {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, VITE_BASE_URL: `${ORIGIN}/api/` },
    })
    // Starts only after the synchronous build has finished. A failed build throws before this, and
    // the finally block still deletes the directory.
    const figures = await measure(executablePath, dist)
    console.log(`catalogue: ${figures.cards} cards in ${PAGES} pages, Chromium 375×812, CPU slowed ${CPU_SLOWDOWN}×`)
    report(figures)
  } finally {
    rmSync(dist, { recursive: true, force: true })
  }
}

await main()
