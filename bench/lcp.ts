// The home screen's largest contentful paint on a slow phone over a mobile network (CPU slowed 4×,
// 150 ms round trip, 1.6 Mbps down), as a new visitor opens it, against the same screen frozen
// into one static HTML page: the real service, the real build, side by side in one run, runs
// taken in turn. Prints both medians and their ratio, and when the client's own screen had its
// course cards drawn (the page draws the home screen's frame and first banner before the client runs).
import { createServer, type Server } from 'node:http'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium'
import { buildDemo, startService } from '../e2e/service'
import { median } from './load'

const RUNS = 5
const TARGET_RATIO = 1.3
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
// Long enough after the last answer for the pictures to arrive on the slow network.
const SETTLE_MS = 4000

// Runs in the page from its first script on: keeps the latest LCP candidate, and the moment the
// client's screen first shows a course card.
const LCP_PROBE = `
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  window.__cards = 0
  new MutationObserver(() => {
    if (!window.__cards && document.querySelector('#app .course-card')) window.__cards = performance.now()
  }).observe(document, { childList: true, subtree: true })
`

interface Paints {
  lcp: number
  /** 0 on a page without the client. */
  cards: number
}

async function lcpOf(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(LCP_PROBE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(SETTLE_MS)
    return await page.evaluate(() => {
      const probed = window as unknown as { __lcp: number; __cards: number }
      return { lcp: probed.__lcp, cards: probed.__cards }
    })
  } finally {
    await context.close()
  }
}

/** The home screen as drawn once everything arrived: its markup and every style rule inlined, no script. */
async function frozenHome(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.locator('.course-card').first().waitFor()
    await page.waitForTimeout(1000)
    return await page.evaluate(() => {
      const css = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => rule.cssText)).join('\n')
      const copy = document.documentElement.cloneNode(true) as HTMLElement
      copy.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], style').forEach((node) => node.remove())
      const style = document.createElement('style')
      style.textContent = css
      copy.querySelector('head')?.append(style)
      // Pictures keep pointing at the service, as the live screen's do.
      copy.querySelectorAll('img').forEach((img) => img.setAttribute('src', img.src))
      return `<!doctype html>\n${copy.outerHTML}`
    })
  } finally {
    await context.close()
  }
}

/** Serves one page, gzipped, as a plain static server would. */
function serveStatic(html: string): Promise<{ url: string; server: Server }> {
  const body = gzipSync(html)
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'cache-control': 'no-cache' })
    response.end(body)
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server })
    }),
  )
}

const seconds = (value: number): string => `${(value / 1000).toFixed(2)} s`

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  await buildDemo()
  const service = await startService()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const frozen = await serveStatic(await frozenHome(browser, service.baseUrl))
  try {
    const home: number[] = []
    const cards: number[] = []
    const still: number[] = []
    for (let run = 1; run <= RUNS; run++) {
      const paints = await lcpOf(browser, service.baseUrl)
      home.push(paints.lcp)
      cards.push(paints.cards)
      still.push((await lcpOf(browser, frozen.url)).lcp)
    }
    const ratio = median(home) / median(still)
    console.log(`home LCP, CPU ${CPU_SLOWDOWN}×, ${NETWORK.latency} ms round trip, 1.6 Mbps down, ${RUNS} runs each:`)
    console.log(`  home screen:  median ${seconds(median(home))}  (${home.map(seconds).join(', ')})`)
    console.log(`  static copy:  median ${seconds(median(still))}  (${still.map(seconds).join(', ')})`)
    console.log(`  the client's course cards drawn: median ${seconds(median(cards))}  (${cards.map(seconds).join(', ')})`)
    console.log(`  ratio ${ratio.toFixed(2)}  (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`)
  } finally {
    frozen.server.close()
    await browser.close()
    await service.stop()
  }
}

await main()
