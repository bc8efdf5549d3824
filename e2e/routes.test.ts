import { expect, it } from 'vitest'
import { PAGE_ROWS } from '../client/src/page-table'
import { usePhone, openPhone, topScreen, routeOf } from './phone'

const browser = usePhone()

// Only the version check opens the update screen (e2e/shell.test.ts): at its address the client starts at home.
const UPDATE_ROUTE = '/common/pages/app/app-update-message'

it('opens every route of the page table', async () => {
  const { context, page } = await openPhone(browser())
  for (const row of PAGE_ROWS) {
    await page.goto(row.route)
    if (row.route === UPDATE_ROUTE) {
      await expect.poll(() => routeOf(page), { message: row.route }).toBe('/pages/index/index')
      expect(await page.locator(`.page-host[data-route="${row.route}"]`).count()).toBe(0)
      continue
    }
    const screen = page.locator(`.page-host[data-route="${row.route}"]`)
    await expect.poll(() => screen.count(), { message: row.route }).toBe(1)
    // A screen that needs a learner is answered 401 signed out, and the sign-in screen opens over it.
    await expect.poll(() => routeOf(page), { message: row.route }).toMatch(new RegExp(`^(${row.route}|/common/pages/login/login)$`))
    await expect.poll(() => topScreen(page).innerText(), { message: row.route }).not.toBe('')
  }
  await context.close()
})

it('leaves the screens as they were for a route that is not in the table', async () => {
  const { context, page } = await openPhone(browser(), '/pages/no-such/screen')
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  expect(await page.locator('.page-host').count()).toBe(1)
  await context.close()
})
