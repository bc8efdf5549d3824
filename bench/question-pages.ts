// What the exam and practice benchmarks share: the real service on a fresh database with the long
// exam or large banks added, the demo learner signed in on a phone-sized Chromium with the CPU
// slowed 4×, and a probe that times each tap from the tap to the frame that shows its effect.
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium'
import { buildDemo, startService, type RunningService } from '../e2e/service'
import { openDatabase, type Db } from '../service/src/db/database'
import { median, ms } from './load'
import { signIn } from './sign-in'

export const CPU_SLOWDOWN = 4
const LEARNER = '13700000001'
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

/** Builds the demo client, starts the service on a fresh database and lets `add` put what the run needs into it. */
export async function serviceWith<T>(add: (db: Db) => T): Promise<{ service: RunningService; added: T }> {
  console.log('building the client and starting the service…')
  await buildDemo()
  const service = await startService()
  try {
    const db = openDatabase(service.env.QUORVEL_DB as string)
    try {
      return { service, added: db.transaction(() => add(db)).immediate() }
    } finally {
      db.close()
    }
  } catch (error) {
    await service.stop()
    throw error
  }
}


// Runs in the page from its first script on. A tap is timed from the finger leaving the screen
// (its touchend) to the end of the frame that first shows what it changed inside `__taps.scope`:
// the first change there is watched for, a frame callback asked for then runs in the next frame,
// and a task queued from that callback runs once that frame has been drawn. Beside it, the
// browser's own event timing for the tap: its longest entry, to the frame on screen, in steps of
// 8 ms; entries under 16 ms are not reported, so 0 means under 16 ms.
// Kept as text so that nothing the TypeScript runner adds to functions ends up in the page.
const TAP_PROBE = `
  const probe = { taps: [], events: [], scope: 'body' }
  window.__taps = probe
  let pending
  const watcher = new MutationObserver((records) => {
    const inScope = (node) => (node.nodeType === 1 ? node : node.parentElement)?.closest(probe.scope)
    if (!pending || !records.some((record) => inScope(record.target))) return
    const tap = pending
    pending = undefined
    watcher.disconnect()
    requestAnimationFrame(() => setTimeout(() => (tap.drawn = performance.now()), 0))
  })
  addEventListener('touchend', (event) => {
    pending = { at: event.timeStamp, drawn: 0 }
    probe.taps.push(pending)
    watcher.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  }, { capture: true, passive: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.events.push({ at: entry.startTime, end: entry.startTime + entry.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
`

export interface TapTiming {
  /** From the tap to the end of the main-thread work of the frame that shows its effect, in ms. */
  toFrame: number
  /** From the tap to the frame on screen by the browser's event timing; 0 when every entry was under 16 ms. */
  eventDuration: number
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close: () => Promise<void>
}

/** The demo learner signed in on a phone whose CPU is slowed; `probe` is added to every page before its scripts. */
async function learnerPhone(service: RunningService, probe = ''): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  const context = await browser.newContext({ ...PHONE, baseURL: service.baseUrl })
  const userData = JSON.stringify({ loginTime: Date.now(), ...(await signIn(service.baseUrl, LEARNER)) })
  await context.addInitScript((record) => localStorage.setItem('userData', record), userData)
  await context.addInitScript(TAP_PROBE + probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { browser, context, page, cdp, close: () => browser.close() }
}

/**
 * Measures on the demo learner's phone (`probe` added to its pages), then closes the phone and stops
 * the service however the measuring ended.
 */
export async function measureOnPhone(service: RunningService, probe: string, measure: (phone: Phone) => Promise<void>): Promise<void> {
  try {
    const phone = await learnerPhone(service, probe)
    try {
      await measure(phone)
    } finally {
      await phone.close()
    }
  } finally {
    await service.stop()
  }
}

/** Runs `work`, keeping a trace of it in the file BENCH_TRACE names when it names one. */
export async function tracedWhenAsked<T>({ browser, page }: Phone, work: () => Promise<T>): Promise<T> {
  const tracePath = process.env.BENCH_TRACE
  if (!tracePath) return work()
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] })
  const result = await work()
  writeFileSync(tracePath, await browser.stopTracing())
  return result
}

/** The tap timings count changes inside the elements that `selector` names only. */
export async function watchTapsIn(page: Page, selector: string): Promise<void> {
  await page.evaluate((scope) => ((window as unknown as { __taps: { scope: string } }).__taps.scope = scope), selector)
}

interface TapProbe {
  scope: string
  taps: { at: number; drawn: number }[]
  events: { at: number; end: number }[]
}

/** A finger on a phone's glass rests there this long in a quick tap. */
const PRESS_MS = 80

/** A tap as a finger makes it: down, a moment's rest, up. */
async function press(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await new Promise((done) => setTimeout(done, PRESS_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Taps the point and waits until the frame that shows its effect has been drawn. */
export async function timedTap({ page, cdp }: Pick<Phone, 'page' | 'cdp'>, x: number, y: number): Promise<TapTiming> {
  const before = await page.evaluate(() => (window as unknown as { __taps: TapProbe }).__taps.taps.length)
  await press(cdp, x, y)
  await page.waitForFunction(
    (count) => {
      const taps = (window as unknown as { __taps: TapProbe }).__taps.taps
      return taps.length > count && taps[count]!.drawn > 0
    },
    before,
    { polling: 50, timeout: 10_000 },
  )
  // The browser reports its event timing a frame or so later.
  await page.waitForTimeout(100)
  return page.evaluate((index) => {
    const probe = (window as unknown as { __taps: TapProbe }).__taps
    const tap = probe.taps[index]!
    // The tap's own events: from just before its touchend (the touchstart) to well before the next tap.
    const ends = probe.events.filter((entry) => entry.at > tap.at - 50 && entry.at < tap.at + 100).map((entry) => entry.end - tap.at)
    return { toFrame: tap.drawn - tap.at, eventDuration: ends.length ? Math.max(...ends) : 0 }
  }, before)
}

/** One line of figures for a set of taps, against the targets for the median and the worst. */
export function tapLine(name: string, taps: readonly TapTiming[], target: { median: number; worst: number }): string {
  const toFrame = taps.map((tap) => tap.toFrame)
  const worst = Math.max(...toFrame)
  const verdict = (value: number, limit: number) => `${value <= limit ? 'within' : 'OVER'} ${limit} ms`
  const events = taps.map((tap) => tap.eventDuration)
  return [
    `${name}, ${taps.length} taps: tap → next frame drawn median ${ms(median(toFrame))} (${verdict(median(toFrame), target.median)}), worst ${ms(worst)} (${verdict(worst, target.worst)}),`,
    `  ${toFrame.filter((value) => value > target.worst).length} over ${target.worst} ms; the browser's event timing (to the frame on screen, 8 ms steps, 0 under 16 ms): median ${ms(median(events))}, worst ${ms(Math.max(...events))}`,
  ].join('\n')
}
