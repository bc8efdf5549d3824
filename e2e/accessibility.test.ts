// Every screen for everyone: axe finds nothing serious, a keyboard user can sit an exam, the
// title and focus follow the screen, and text at double size is not cut off.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PAGE_ROWS } from '../client/src/page-table'
import { describeFindings, seriousFindings } from './axe'
import { usePhone, openPhone, screenshot, topScreen, routeOf, setTextSize } from './phone'
import { signedInPhone } from './sign-in'

const LEARNER = '13700000001'
const SIGN_IN_ROUTES = ['/common/pages/login/login', '/common/pages/login/mobile-login', '/common/pages/login/register', '/common/pages/login/wx-phone']
const practice = encodeURIComponent(JSON.stringify({ practiceId: 1, questionType: '全部', selection: '全部' }))
// The query each screen is opened with, where it needs one.
const QUERIES: Record<string, string> = {
  '/pages/course/course-info': 'id=1',
  '/pages/course/courseitem-study': `id=1&title=${encodeURIComponent('安全生产法律法规解读')}`,
  '/pages/sign-up/sign-up': 'id=2',
  '/common/pages/news/news-detail': 'id=1',
  '/common/pages/info/info': `title=${encodeURIComponent('用户协议')}`,
  '/common/pages/info/message': `message=${encodeURIComponent('报名成功')}`,
  '/pages_one/exam/exam-info': 'id=2',
  '/pages_one/exam/exam-list': `title=${encodeURIComponent('考试')}`,
  '/pages_one/exam/practice-type': 'id=1',
  '/pages_one/exam/practice-quesList': `data=${practice}`,
  '/pages_one/live/live-broadcasting-room': `id=2&playUrl=${encodeURIComponent('/api/live/2/index.m3u8')}`,
  '/pages_one/live/live-video': 'id=3',
}

const browser = usePhone()

async function findingsOn(page: Page, path: string): Promise<string> {
  await page.goto(path)
  await page.waitForLoadState('networkidle')
  return describeFindings(await seriousFindings(page))
}

/** Presses Tab until `target` has the focus, as a keyboard user moves through the screen. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) {
      // The ring the learner follows must be drawn.
      await expect(target.evaluate((element) => getComputedStyle(element).outlineStyle)).resolves.not.toBe('none')
      return
    }
  }
  throw new Error(`Tab never reached ${target}`)
}

describe('accessibility', () => {
  it('finds nothing serious or critical on any screen of the page table', async () => {
    const { page } = await signedInPhone(browser(), LEARNER)
    const guest = await openPhone(browser())
    const failures: Record<string, string> = {}
    for (const { route } of PAGE_ROWS) {
      const query = QUERIES[route]
      const path = query ? `${route}?${query}` : route
      const findings = await findingsOn(SIGN_IN_ROUTES.includes(route) ? guest.page : page, path)
      if (findings) failures[path] = findings
    }
    expect(failures).toEqual({})
  })

  it('lets a keyboard user sit an exam, with nothing serious on its screens and dialogs', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, `/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`)
    await tabTo(page, topScreen(page).locator('.exam-list__card', { hasText: '消防安全模拟考试' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    await tabTo(page, topScreen(page).getByRole('button', { name: '进入考试' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')

    const exam = topScreen(page)
    const answer = exam.getByRole('button', { name: /119/ })
    await tabTo(page, answer)
    await page.keyboard.press('Space')
    await expect(answer.getAttribute('aria-pressed')).resolves.toBe('true')
    await tabTo(page, exam.getByRole('button', { name: '下一题' }))
    await page.keyboard.press('Enter')
    await expect(exam.locator('.question-body__heading').innerText()).resolves.toMatch(/^2\. /)
    expect(describeFindings(await seriousFindings(page))).toBe('')

    await tabTo(page, exam.locator('.exam-question__submit'))
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定提交吗').waitFor()
    expect(describeFindings(await seriousFindings(page))).toBe('')
    await tabTo(page, dialog.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
    await topScreen(page).locator('.exam-result__verdict').waitFor()
    await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5_000 }).toBe(0)
    expect(describeFindings(await seriousFindings(page))).toBe('')
  })

  it('names the screen on top in the document title and moves focus to its heading', async () => {
    const { page } = await signedInPhone(browser(), LEARNER)
    await expect.poll(() => page.title()).toBe('首页 - Quorvel')
    await topScreen(page).locator('.course-card').first().click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    await expect.poll(() => page.title()).toBe('课程详情 - Quorvel')
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('navbar__title'))).toBe(true)
    await page.goBack()
    await expect.poll(() => page.title()).toBe('首页 - Quorvel')
  })

  it('grows text with the browser’s text size without cutting bar titles or tab labels', async () => {
    const { page } = await signedInPhone(browser(), LEARNER)
    await setTextSize(page, 32)
    const screens: [string, string][] = [
      ['home', '/pages/index/index'],
      ['catalogue', '/pages/course-classify/course-classify'],
      ['study-report', '/pages/exam-list/exam-list'],
      ['user', '/pages/user/user'],
      ['course-detail', '/pages/course/course-info?id=1'],
      ['exam-info', '/pages_one/exam/exam-info?id=2'],
      ['practice-type', '/pages_one/exam/practice-type?id=1'],
      ['sign-up', '/pages/sign-up/sign-up?id=2'],
    ]
    for (const [name, path] of screens) {
      await page.goto(path)
      await page.waitForLoadState('networkidle')
      const cut = await topScreen(page).evaluate((screen) =>
        Array.from(screen.querySelectorAll<HTMLElement>('.navbar__title, .tabbar__label, button'))
          .filter((element) => element.offsetParent !== null && element.scrollHeight > element.clientHeight + 1)
          .map((element) => element.className || element.textContent),
      )
      expect(cut, name).toEqual([])
      // At the usual size a bar title is 17 px and a tab label 12 px.
      const size = await topScreen(page).locator('.navbar__title, .tabbar__label').first().evaluate((text) => parseFloat(getComputedStyle(text).fontSize))
      expect(size, name).toBeGreaterThanOrEqual(22)
      await screenshot(page, `double-text-${name}`)
    }
  })
})
