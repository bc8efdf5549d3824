// The home screen's frame that index.html draws before any script has arrived: where it draws each
// part, what the largest paint is, and how it gives way to the client's own screen.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { openPhone, phoneContextOptions, routeOf, screenshot, setTextSize, topScreen, usePhone } from './phone'

const browser = usePhone()

const FRAME = '#home-shell'
const HOME_REQUEST = '**/api/training/mobile/index/index'
const SCRIPTS = '**/assets/*.js'

/** Parts of the home screen, as the frame and the client's screen both draw them. */
const PARTS = [
  '.navbar__bar',
  '.navbar__title',
  '.swiper-plus__frame',
  '.swiper-plus__slide--current .swiper-plus__picture',
  '.swiper-plus__dots',
  '.shortcuts',
  '.shortcuts__icon',
  '.shortcuts__title',
  '.live-block .section-header',
  '.tabbar__bar',
  '.tabbar__icon',
  '.tabbar__label',
]

type Box = [x: number, y: number, width: number, height: number]

/** Every element of each part under `root`, as boxes to a tenth of a pixel. */
function boxesOf(page: Page, root: string, selectors: string[]): Promise<Box[][]> {
  return page.evaluate(
    ({ root, selectors }) =>
      selectors.map((selector) =>
        Array.from(document.querySelectorAll(`${root} ${selector}`)).map((element) => {
          const box = element.getBoundingClientRect()
          return [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10) as Box
        }),
      ),
    { root, selectors },
  )
}

/** A phone whose scripts never arrive: only what index.html itself draws. */
async function withoutScripts(context: BrowserContext): Promise<void> {
  await context.route(SCRIPTS, (route) => route.abort())
}

const frameBanner = (page: Page) => page.locator(`${FRAME} .swiper-plus__picture img`)

describe('the first frame', () => {
  it.each([16, 32])('lies where the home screen draws each part, at text size %i px', async (size) => {
    const frame = await openPhone(browser(), '/static/img/logo.svg', { prepare: withoutScripts })
    await setTextSize(frame.page, size)
    await frame.page.goto('/')
    await expect.poll(() => frameBanner(frame.page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(frame.page, `first-frame-${size}`)
    const drawn = await boxesOf(frame.page, FRAME, PARTS)
    await frame.context.close()

    const client = await openPhone(browser(), '/static/img/logo.svg')
    await setTextSize(client.page, size)
    await client.page.goto('/')
    await topScreen(client.page).locator('.course-card').first().waitFor()
    await expect.poll(() => client.page.locator(FRAME).count()).toBe(0)
    const mounted = await boxesOf(client.page, '#app .page-host[data-route="/pages/index/index"]', PARTS)
    await client.context.close()

    // Each part is there, as often as on the screen, in the same boxes.
    expect(drawn.map((boxes) => boxes.length)).toEqual([1, 1, 1, 1, 1, 1, 6, 6, 1, 1, 4, 4])
    expect(Object.fromEntries(PARTS.map((part, index) => [part, drawn[index]]))).toEqual(Object.fromEntries(PARTS.map((part, index) => [part, mounted[index]])))
  })

  it('paints the first banner as the largest element, which stays so when the client takes over, and nothing moves', async () => {
    const probe = `
      window.__lcp = []
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__lcp.push({ at: entry.startTime, url: entry.url }) }).observe({ type: 'largest-contentful-paint', buffered: true })
      window.__shift = 0
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value }).observe({ type: 'layout-shift', buffered: true })
      window.__frameGone = 0
      let seen = false
      new MutationObserver(() => {
        if (document.getElementById('home-shell')) seen = true
        else if (seen && !window.__frameGone) window.__frameGone = performance.now()
      }).observe(document, { childList: true, subtree: true })
    `
    // The scripts come late, as on a slow network: the banner is drawn from the page alone.
    const { context, page } = await openPhone(browser(), '/', {
      prepare: async (context) => {
        await context.addInitScript(probe)
        await context.route(SCRIPTS, async (route) => {
          await new Promise((done) => setTimeout(done, 1500))
          await route.continue()
        })
      },
    })
    const banner = topScreen(page).locator('.swiper-plus__slide--current img')
    await topScreen(page).locator('.course-card').first().waitFor()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __frameGone: number }).__frameGone)).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    const { lcp, shift, frameGone } = await page.evaluate(() => {
      const probed = window as unknown as { __lcp: { at: number; url: string }[]; __shift: number; __frameGone: number }
      return { lcp: probed.__lcp, shift: probed.__shift, frameGone: probed.__frameGone }
    })
    const largest = lcp.at(-1)
    expect(largest?.url).toBe(await banner.getAttribute('src'))
    expect(largest?.at).toBeLessThan(frameGone)
    expect(shift).toBe(0)
    await context.close()
  })

  it('stays until the client’s own first banner is drawn, when that banner arrives after the client’s screen', async () => {
    // What the client's screen shows at the moment the frame goes.
    const probe = `
      window.__atFrameGone = null
      let seen = false
      new MutationObserver(() => {
        if (document.getElementById('home-shell')) seen = true
        else if (seen && !window.__atFrameGone) {
          const own = document.querySelector('#app .swiper-plus__slide--current img')
          window.__atFrameGone = { screen: Boolean(document.querySelector('#app [data-screen-heading]')), banner: Boolean(own && own.complete && own.naturalWidth > 0) }
        }
      }).observe(document, { childList: true, subtree: true })
    `
    // The pictures come late: the client does not wait for the frame's banner and draws its screen first.
    const { context, page } = await openPhone(browser(), '/', {
      prepare: async (context) => {
        await context.addInitScript(probe)
        await context.route('**/api/common/file/preview/**', async (route) => {
          await new Promise((done) => setTimeout(done, 2500))
          await route.continue()
        })
      },
    })
    const atFrameGone = () => page.evaluate(() => (window as unknown as { __atFrameGone: { screen: boolean; banner: boolean } | null }).__atFrameGone)
    await expect.poll(atFrameGone, { timeout: 15_000 }).not.toBeNull()
    expect(await atFrameGone()).toEqual({ screen: true, banner: true })
    await context.close()
  })

  it('is never drawn on another route, and leaves nothing there', async () => {
    const { context, page } = await openPhone(browser(), '/pages/course-classify/course-classify', { prepare: withoutScripts })
    await page.waitForLoadState('networkidle')
    const pictures: string[] = []
    page.on('request', (request) => void (request.resourceType() === 'image' && pictures.push(new URL(request.url()).pathname)))
    await page.reload()
    await page.waitForLoadState('networkidle')
    await expect(page.locator(FRAME).count()).resolves.toBe(0)
    // Its pictures are not asked for either.
    expect(pictures.filter((path) => path.startsWith('/static/img/'))).toEqual([])
    await context.close()
  })

  it.each([
    ['fails', (route: Route) => route.abort()],
    [
      'comes after the client',
      async (route: Route) => {
        await new Promise((done) => setTimeout(done, 2500))
        await route.continue()
      },
    ],
  ])('gives way to the client’s screen when the home answer %s', async (_name, answer) => {
    const { context, page } = await openPhone(browser(), '/', { prepare: async (context) => void (await context.route(HOME_REQUEST, answer)) })
    await topScreen(page).locator('.tabbar__item--current', { hasText: '首页' }).waitFor()
    await expect.poll(() => page.locator(FRAME).count()).toBe(0)
    // It did not wait for the answer: the client's carousel still keeps the banner's room.
    await expect(topScreen(page).locator('.swiper-plus__placeholder').count()).resolves.toBe(1)
    // The client's own controls take the taps: the frame left nothing over them.
    await topScreen(page).getByRole('button', { name: '课程', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course-classify/course-classify')
    await context.close()
  })

  it.each([
    ['its banner', `${FRAME} .swiper-plus__picture`, '/common/pages/news/news-detail'],
    ['a shortcut', `${FRAME} .shortcuts__item:has-text("公共课程")`, '/pages/course-classify/course-classify'],
    ['a tab', `${FRAME} .tabbar__item:has-text("我的")`, '/pages/user/user'],
  ])('gives a tap on %s before the client has drawn its screen to the client’s own control there', async (_name, part, route) => {
    let releaseScripts: () => void = () => {}
    const scriptsHeld = new Promise<void>((done) => (releaseScripts = done))
    const context = await browser().newContext(phoneContextOptions())
    await context.route(SCRIPTS, async (scripts) => {
      await scriptsHeld
      await scripts.continue()
    })
    const page = await context.newPage()
    // The held scripts hold the page's load back too.
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    // The frame's banner is there once the home answer has named it.
    const box = await page.locator(part).boundingBox()
    if (!box) throw new Error(`${part} is not drawn`)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    expect(await page.locator('#app .page-host').count()).toBe(0) // nothing of the client was there to take it
    releaseScripts()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(route)
    await expect.poll(() => page.locator(FRAME).count()).toBe(0)
    // Taken once: the screen it opened stays on top.
    await expect.poll(() => page.locator('#app .page-host').count()).toBe(2)
    await screenshot(page, `first-frame-early-tap-${route.split('/').at(-1)}`)
    await context.close()
  })
})
