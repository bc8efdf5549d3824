import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { PAGE_ROWS } from '../client/src/page-table'
import { launchPhone, openPhone, topScreen } from './phone'

let browser: Browser
beforeAll(async () => {
  browser = await launchPhone()
})
afterAll(async () => {
  await browser?.close()
})

it('opens every route of the page table', async () => {
  const { context, page } = await openPhone(browser)
  for (const row of PAGE_ROWS) {
    await page.goto(row.route)
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { message: row.route }).toBe(row.route)
    await expect.poll(() => topScreen(page).innerText(), { message: row.route }).not.toBe('')
  }
  await context.close()
})

it('leaves the screens as they were for a route that is not in the table', async () => {
  const { context, page } = await openPhone(browser, '/pages/no-such/screen')
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/index/index')
  expect(await page.locator('.page-host').count()).toBe(1)
  await context.close()
})
