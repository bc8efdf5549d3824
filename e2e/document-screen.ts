// The document screen as the demo learner reaches it: the handbook of a finished course, opened
// from the study page; and a two-finger pinch on it.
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

/**
 * Two fingers `from` apart to `to` apart across the middle of `box` (the document's scroll box),
 * their middle moving by `shift`, then lifted; returns where their middle lifted.
 */
export async function pinchAcross(page: Page, box: { x: number; y: number; width: number; height: number }, from: number, to: number, shift = { x: 0, y: 0 }): Promise<{ x: number; y: number }> {
  const touch = await page.context().newCDPSession(page)
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const fingers = (spread: number, moved: number) => [
    { id: 1, x: centre.x - spread / 2 + shift.x * moved, y: centre.y - spread / 4 + shift.y * moved },
    { id: 2, x: centre.x + spread / 2 + shift.x * moved, y: centre.y + spread / 4 + shift.y * moved },
  ]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from, 0).slice(0, 1) })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from, 0) })
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 10, step / 10) })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
  return { x: centre.x + shift.x, y: centre.y + shift.y }
}
