import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describeFindings, seriousFindings } from './axe'
import { usePhone, launchProfilePhone, openPhone, screenshot, settled, topScreen, routeOf, setTextSize } from './phone'

const NETWORK_MESSAGE = '网络异常，请检查网络后重试'

const browser = usePhone()

const tabItem = (page: Page, label: string) => topScreen(page).locator('.tabbar__item', { hasText: label })
/**
 * Yields an empty string when nothing serious is found, so comparing with '' prints the findings
 * themselves when a check fails.
 */
const findings = async (page: Page) => describeFindings(await seriousFindings(page))

describe('a screen whose code cannot be fetched', () => {
  it('shows its tab bar or its bar with the network message, and "重试" loads it once the network is back', async () => {
    // No worker: the screens' code comes from the network only, as on a first visit.
    const { context, page } = await openPhone(browser(), '/', { serviceWorkers: 'block' })
    const card = topScreen(page).locator('.course-card').first()
    await card.waitFor()
    // Read while still online, to prove after the retry that the course which opens is the one
    // that was tapped.
    const courseName = await card.locator('.course-card__name').innerText()
    await context.setOffline(true)

    await tabItem(page, '学习').click()
    await topScreen(page).getByText(NETWORK_MESSAGE).waitFor()
    await expect(topScreen(page).locator('.tabbar__item--current').innerText()).resolves.toBe('学习')
    await screenshot(page, 'offline-tab-failure')
    await expect(findings(page)).resolves.toBe('')
    // At double text size the message and the button grow with their text.
    await setTextSize(page, 32)
    await screenshot(page, 'offline-tab-failure-double-text')
    // Back to 16 pixels, of which the 32 above is the double, so the remaining checks run at the
    // usual size.
    await setTextSize(page, 16)
    await tabItem(page, '首页').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')

    // The home screen was loaded before the network went, so its card still responds. The course
    // screen has not been opened yet, and its code cannot be fetched now.
    await card.click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    await topScreen(page).getByText(NETWORK_MESSAGE).waitFor()
    await expect(topScreen(page).locator('.navbar__title').innerText()).resolves.toBe('课程详情')
    // Focus lands on the heading of what stands in for the screen, as it does for a screen.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('课程详情')
    await screenshot(page, 'offline-screen-failure')
    await expect(findings(page)).resolves.toBe('')
    // A retry while still offline has to end in the same message, with the button left in working
    // order for the next try.
    await topScreen(page).getByRole('button', { name: '重试' }).click()
    await settled(page)
    await topScreen(page).getByText(NETWORK_MESSAGE).waitFor()

    await context.setOffline(false)
    await topScreen(page).getByRole('button', { name: '重试' }).click()
    await topScreen(page).locator('.course-info__name', { hasText: courseName }).waitFor()
    expect(await topScreen(page).getByText(NETWORK_MESSAGE).count()).toBe(0)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    await context.close()
  })
})

describe('the installed client', () => {
  let profile: string
  beforeAll(() => {
    // A new, uniquely named directory for each run, so no worker or kept code from an earlier run
    // can make the offline checks pass.
    profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'))
  })
  afterAll(() => rmSync(profile, { recursive: true, force: true }))

  it('is installable, and once opened every screen opens offline with its own state', async () => {
    const context = await launchProfilePhone(profile)
    try {
      // A context started on a profile may already have a page open; a new one is made only when
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await topScreen(page).locator('.course-card').first().waitFor()
      // The worker takes the open client as soon as it is installed.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })

      // Installability and the parsed manifest are not exposed to page scripts, so they are asked
      // for over Chromium's DevTools protocol.
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([])
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
      expect(manifest.errors).toEqual([])
      await expect(page.locator('link[rel=apple-touch-icon]').getAttribute('href')).resolves.toBe('/icons/apple-touch-icon.png')

      await context.setOffline(true)
      // Service answers are never kept: offline they fail.
      await expect(page.evaluate(() => fetch('/api/training/mobile/index/index').then(() => 'answered', () => 'failed'))).resolves.toBe('failed')

      // A full page load, not a move within the app: the document itself now has to come from the
      // worker.
      await page.goto('/')
      await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
      // The home screen's own code runs: its request fails, and it says so with a retry under its shortcuts.
      await topScreen(page).locator('.network-failure').getByText(NETWORK_MESSAGE).waitFor()
      await topScreen(page).getByText('在线练习').waitFor()
      // The cards drawn online a moment ago must not reappear, since service answers are not kept.
      expect(await topScreen(page).locator('.course-card').count()).toBe(0)
      await screenshot(page, 'offline-home')

      // Home stands last because the page is already there: starting with it, the first tap would
      // change nothing and its route check would prove nothing.
      const tabs = [
        { label: '课程', route: '/pages/course-classify/course-classify', shows: () => topScreen(page).locator('.navbar__title', { hasText: '课程' }) },
        { label: '学习', route: '/pages/exam-list/exam-list', shows: () => topScreen(page).getByText('我的学习报告') },
        { label: '我的', route: '/pages/user/user', shows: () => topScreen(page).getByText('登录/注册') },
        { label: '首页', route: '/pages/index/index', shows: () => topScreen(page).getByText('在线练习') },
      ]
      for (const tab of tabs) {
        await tabItem(page, tab.label).click()
        await expect.poll(() => routeOf(page)).toBe(tab.route)
        await tab.shows().waitFor()
        // `.load-failure` marks a screen whose code did not load, `.network-failure` a loaded
        // screen whose request failed. Offline with the worker, only the second may appear.
        expect(await topScreen(page).locator('.load-failure').count()).toBe(0)
        // The last part of the route names the picture: '/pages/user/user' gives
        // "offline-tab-user".
        await screenshot(page, `offline-tab-${tab.route.split('/').at(-1)}`)
        await expect(findings(page)).resolves.toBe('')
      }

      // A screen's address opened offline gets the shell, which opens the screen from the kept code.
      await page.goto('/pages/course/course-info?id=1')
      await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
      await expect(topScreen(page).locator('.navbar__title').innerText()).resolves.toBe('课程详情')
      expect(await topScreen(page).locator('.load-failure').count()).toBe(0)
      await topScreen(page).locator('.network-failure').waitFor()
      await screenshot(page, 'offline-course')
      await expect(findings(page)).resolves.toBe('')
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => routeOf(page)).toBe('/pages/index/index')

      // The service's own paths never get the shell (the browser's error page is theirs to show).
      await expect(page.goto('/api/training/mobile/index/index')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    } finally {
      // Closes the browser before `afterAll` deletes the profile directory it is using.
      await context.close()
    }
  })
})
