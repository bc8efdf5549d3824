/*
 * Checks what surrounds the single pages: the home tab, the update screen, the history behind the
 * back key and the look of a dialog. Each test opens a phone of its own and closes its context at
 * the end, but the published version lives in the service's database and is shared. The update
 * test raises it through the admin command and must put it back, or phones opened later would meet
 * the update screen over home.
 */
import { describe, expect, inject, it } from 'vitest'
import { join } from 'node:path'
import { usePhone, openPhone, screenshot, topScreen, settled, routeOf } from './phone'
import { freshMobile, signedInPhone } from './sign-in'
import { ROOT, runCommand } from './service'

const browser = usePhone()

/**
 * Runs the admin command as a process of its own. The running service's settings are spread last
 * so that they win, and the command writes to the same database the service reads.
 */
async function publishVersion(version: string): Promise<void> {
  await runCommand(join(ROOT, 'node_modules/.bin/tsx'), ['service/src/admin.ts', 'dict', 'set', '当前版本', version], {
    ...process.env,
    ...inject('serviceEnv'),
  })
}

describe('the shell', () => {
  it('opens the home tab with the four tab labels', async () => {
    const { context, page } = await openPhone(browser())
    const home = topScreen(page)
    await expect.poll(() => home.getAttribute('data-route')).toBe('/pages/index/index')
    for (const label of ['首页', '课程', '学习', '我的']) await home.getByText(label, { exact: true }).first().waitFor()
    await screenshot(page, 'home')
    await home.getByText('我的', { exact: true }).last().click()
    await expect.poll(() => routeOf(page)).toBe('/pages/user/user')
    await context.close()
  })

  it('opens the update screen over home only when a newer version is published', async () => {
    await publishVersion('1.0.1')
    // Whatever fails inside, the `finally` puts 1.0.0 back. After a full pass the version is 1.0.0
    // already and setting it again changes nothing.
    try {
      // Opened from another page, so that a step back past the client's first entry shows.
      const { context, page } = await openPhone(browser(), '/static/img/logo.svg')
      await page.goto('/')
      await page.getByText('版本号:1.0.1').waitFor()
      await page.getByText('立即升级').waitFor()
      // Home stays drawn under the update screen, so two hosts are visible.
      await expect.poll(() => page.locator('.page-host:visible').count()).toBe(2)
      await settled(page) // the fade-in has ended
      await screenshot(page, 'update-screen')
      // The back key is ignored on the update screen, however often it is pressed.
      for (let press = 0; press < 3; press++) {
        // A back step the client swallows may never finish as a navigation, so an error from it is
        // dropped; the update screen still being there is what counts.
        await page.goBack({ waitUntil: 'commit' }).catch(() => null)
        await settled(page)
        await expect(page.getByText('发现新版本').isVisible()).resolves.toBe(true)
        expect(page.url().startsWith(inject('baseUrl'))).toBe(true)
      }
      // The upgrade restarts the client, which opens the one update screen over home again.
      const restarted = page.waitForEvent('load')
      await page.getByText('立即升级').click()
      await restarted
      await page.getByText('版本号:1.0.1').waitFor()
      // A second update screen could come only with a late answer to the version check, so the
      // hosts are counted once the network is quiet.
      await page.waitForLoadState('networkidle')
      await settled(page)
      expect(await page.locator('[data-route="/common/pages/app/app-update-message"]').count()).toBe(1)
      // The list is in document order and must match exactly: home first, the update screen after
      // it and no third host left from before the restart.
      expect(await page.locator('.page-host').evaluateAll((hosts) => hosts.map((host) => host.getAttribute('data-route')))).toEqual([
        '/pages/index/index',
        '/common/pages/app/app-update-message',
      ])

      // Upgraded to the newest: the client restarts on home alone, with no entry of the earlier
      // runs below it, so the back key leaves the client rather than reload home.
      await publishVersion('1.0.0')
      const upgraded = page.waitForEvent('load')
      await page.getByText('立即升级').click()
      await upgraded
      await topScreen(page).getByText('首页', { exact: true }).first().waitFor()
      await page.waitForLoadState('networkidle')
      await settled(page)
      expect(await page.getByText('发现新版本').count()).toBe(0)
      expect(await routeOf(page)).toBe('/pages/index/index')
      let reloaded = false
      page.once('load', () => (reloaded = true))
      await page.goBack({ waitUntil: 'commit' }).catch(() => null)
      // The logo was opened before the client, so reaching it in a single step shows that the
      // client's runs left just one entry above it.
      await expect.poll(() => page.url()).toContain('/static/img/logo.svg')
      expect(reloaded).toBe(false)
      await context.close()
    } finally {
      await publishVersion('1.0.0')
    }
    // A new phone with 1.0.0 published covers the other half of the title: with no newer version,
    // home opens without the update screen.
    const { context, page } = await openPhone(browser())
    await topScreen(page).getByText('首页', { exact: true }).first().waitFor()
    // The version check has been answered once the network is quiet.
    await page.waitForLoadState('networkidle')
    await settled(page)
    expect(await page.getByText('发现新版本').count()).toBe(0)
    await context.close()
  })

  it('opens a deep route over home, and the browser back returns to home', async () => {
    const { context, page } = await openPhone(browser(), '/common/pages/login/login')
    await expect.poll(() => routeOf(page)).toBe('/common/pages/login/login')
    await topScreen(page).getByText('登录').first().waitFor()
    await screenshot(page, 'sign-in-placeholder')
    // The test opened only the sign-in address, so the home entry this step lands on was put
    // beneath it by the client.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    await context.close()
  })
  it('draws a question in its own look when the screen brought the plain button styles after it', async () => {
    // The practice screen is the first to load a button of its own after the dialog's styles.
    const practice = encodeURIComponent(JSON.stringify({ practiceId: 2, questionType: '全部', selection: '全部' }))
    const { context, page } = await signedInPhone(browser(), freshMobile(), `/pages_one/exam/practice-quesList?data=${practice}`)
    await topScreen(page).locator('.question-body__heading').first().waitFor()
    // On the practice screen the back key does not leave at once but brings up the question
    // whether to quit, which is the dialog measured here.
    await page.goBack()
    const dialog = page.locator('.van-dialog', { hasText: '您确定退出练习吗？' })
    await dialog.waitFor()
    await settled(page)
    const look = await dialog.evaluate((box) => {
      const confirm = box.querySelector<HTMLElement>('.van-dialog__confirm')
      const cancel = box.querySelector<HTMLElement>('.van-dialog__cancel')
      if (!confirm || !cancel) throw new Error('the question has no buttons')
      // The variable's raw text may be written differently from a computed colour, so a throwaway
      // element is given the variable and its computed colour is compared instead. It has to sit
      // inside the dialog to inherit a value set there, and its colour is read before it is
      // removed, because computed styles are live.
      const probe = document.createElement('span')
      probe.style.color = 'var(--van-dialog-confirm-button-text-color)'
      box.append(probe)
      const expected = getComputedStyle(probe).color
      probe.remove()
      return {
        confirmColour: getComputedStyle(confirm).color === expected,
        borders: [confirm, cancel].map((button) => getComputedStyle(button).borderTopWidth),
        sideBySide: Math.abs(confirm.getBoundingClientRect().top - cancel.getBoundingClientRect().top) < 1,
      }
    })
    await screenshot(page, 'question-look-after-button-styles')
    // Plain button styles winning over the dialog's would show here as a border, another text
    // colour or buttons whose tops differ by a pixel or more.
    expect(look).toEqual({ confirmColour: true, borders: ['0px', '0px'], sideBySide: true })
    await context.close()
  })
})
