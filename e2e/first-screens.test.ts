// The first screens as a new visitor on a slow answer sees them: nothing already drawn moves when
// the answers arrive, and the home data is asked for once per load, by the page itself.
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { usePhone, openPhone, screenshot, topScreen } from './phone'
import { signedInPhone } from './sign-in'

const browser = usePhone()

const HELD_BACK_MS = 1000
const HOME_REQUEST = '/api/training/mobile/index/index'

// Every layout shift from the first paint on, with the elements that moved.
const SHIFT_PROBE = `
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (!entry.hadRecentInput)
        window.__shifts.push({ value: entry.value, moved: entry.sources.map((source) => source.node && source.node.className ? String(source.node.className) : String(source.node && source.node.nodeName)) })
  }).observe({ type: 'layout-shift', buffered: true })
`

/** Holds every training answer back, as a slow service would, and records the layout shifts. */
async function slowService(context: BrowserContext): Promise<void> {
  await context.addInitScript(SHIFT_PROBE)
  await context.route('**/api/training/**', async (route) => {
    await new Promise((done) => setTimeout(done, HELD_BACK_MS))
    await route.continue()
  })
}

describe('the first screens on a slow service', () => {
  it.each([
    ['home', '/', '直播间'],
    ['catalogue', '/pages/course-classify/course-classify', '全部'],
  ])('%s: nothing drawn moves when the answers arrive a second late', async (name, path, arrived) => {
    const { context, page } = await openPhone(browser(), path, { prepare: slowService })
    const screen = topScreen(page)
    await screen.locator('.course-card').first().waitFor({ timeout: 15_000 })
    await screen.getByText(arrived, { exact: true }).first().waitFor()
    // The pictures arrive after the records.
    await page.waitForLoadState('networkidle')
    await screenshot(page, `first-screen-${name}`)
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; moved: string[] }[] }).__shifts)
    expect(shifts.filter((shift) => shift.value > 0.01)).toEqual([])
    await context.close()
  })
})

describe('the home data', () => {
  it('is asked for once per load, signed out and signed in with the token, and drawn', async () => {
    const signedOut = await openPhone(browser(), '/static/img/logo.svg')
    const signedIn = await signedInPhone(browser(), '13700000001', '/static/img/logo.svg')
    for (const [phone, token] of [
      [signedOut, undefined],
      [signedIn, expect.any(String)],
    ] as const) {
      const sent: (string | undefined)[] = []
      phone.page.on('request', (request) => {
        if (new URL(request.url()).pathname === HOME_REQUEST) sent.push(request.headers().token)
      })
      await phone.page.goto('/')
      await topScreen(phone.page).locator('.course-card').first().waitFor()
      await phone.page.waitForLoadState('networkidle')
      expect(sent).toEqual([token])
      await phone.context.close()
    }
  })
})
