// The document screen as the demo learner reaches it: the handbook of a finished course, opened
// from the study page.
import { expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { topScreen, routeOf } from './phone'
import { signedInPhone } from './sign-in'

const LEARNER = '13700000001'
// The demo learner's finished course: every item opens.
const FINISHED_COURSE = 1

export const DOCUMENT_ROUTE = '/common/pages/document/document-viewer'

export async function openHandbook(browser: Browser): Promise<{ page: Page; viewer: Locator }> {
  const { page } = await signedInPhone(browser, LEARNER, `/pages/course/course-info?id=${FINISHED_COURSE}`)
  await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
  await expect.poll(() => page.locator('.study__item').count()).toBe(7)
  await page.locator('.study__item', { hasText: '学习手册' }).click()
  await expect.poll(() => routeOf(page)).toBe(DOCUMENT_ROUTE)
  const viewer = topScreen(page)
  await viewer.locator('.document-viewer__text span', { hasText: '安全生产员工手册' }).waitFor()
  return { page, viewer }
}
