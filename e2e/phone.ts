// A phone-sized Chromium, as a learner holds it.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type LaunchOptions, type Locator, type Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, inject } from 'vitest'
import { ROOT } from './service'

export const SCREENSHOTS = join(ROOT, 'test-results', 'screenshots')

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** Chromium's stand-in camera, granted without asking. */
export const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const

/** The phone as a learner holds it; `baseURL` is the service under test. */
export function phoneContextOptions(): BrowserContextOptions {
  return {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: inject('baseUrl'),
  }
}

/** `extraArgs` adds Chromium switches, e.g. the fake camera's. */
export type PhoneLaunchOptions = Pick<LaunchOptions, 'proxy'> & { extraArgs?: readonly string[] }

export async function launchPhone({ extraArgs = [], ...options }: PhoneLaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ ...options, executablePath: inject('chromiumPath'), args: [...CHROMIUM_ARGS, ...extraArgs] })
}

/**
 * The browser a test file's phones open in: launched before the file's first test, closed after
 * its last. Call it at the top of the file; the getter it returns works inside tests and hooks.
 */
export function usePhone(options: PhoneLaunchOptions = {}): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchPhone(options)
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the phone browser is used before its file has launched it')
    return browser
  }
}

/**
 * A phone with a profile of its own on disk rather than an incognito-like context, as an installed
 * client has; closing the context closes its browser.
 */
export async function launchProfilePhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...phoneContextOptions(), executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS })
}

/** A phone at `path`; `prepare` runs on the new context before anything is loaded (routes, scripts). */
export async function openPhone(
  browser: Browser,
  path = '/',
  { prepare, ...options }: Pick<BrowserContextOptions, 'serviceWorkers' | 'baseURL'> & { prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContextOptions(), ...options })
  await prepare?.(context)
  const page = await context.newPage()
  await page.goto(path)
  return { context, page }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })
}

/** Screenshots at the usual and at double text size, each once the screen has settled. */
export async function screenshotAtBothTextSizes(page: Page, name: string): Promise<void> {
  await settled(page)
  await screenshot(page, name)
  await setTextSize(page, 32)
  await settled(page)
  await screenshot(page, `${name}-double-text`)
  await setTextSize(page, 16)
}

/** The reader's text size setting of the browser: 16 px is the default, 32 px doubles it. */
export async function setTextSize(page: Page, standard: number): Promise<void> {
  const settings = await page.context().newCDPSession(page)
  await settings.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } })
}

/** The screen on top: the one page host that is shown. */
export function topScreen(page: Page) {
  return page.locator('.page-host:visible').last()
}

/** The route of the screen on top. */
export function routeOf(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

/**
 * Waits until the screen has stopped moving: no transition or finite animation running
 * (sheets, dialogs, pickers, fades), checked after the next two frames so that a change
 * just made has had its chance to start one. Endless animations (spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

/** Waits until every animation running in `locator` or below it has finished (a pop-up fading in). */
export async function settledWithin(locator: Locator): Promise<void> {
  await locator.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
}

/** Whether the boxes of two shown elements share any area (one drawn over the other). */
export async function overlapping(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([first.boundingBox(), second.boundingBox()])
  if (!a || !b) throw new Error('an element to compare is not shown')
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}
