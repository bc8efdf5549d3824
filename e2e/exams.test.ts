// The study tab, the exam list and the exam entry in a phone, as the demo learner.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone, screenshot, topScreen, routeOf } from './phone'
import { signedInPhone } from './sign-in'

/**
 * The steps below need this learner's one attempt at 安全生产知识考试 to be spent already, and a second
 * sign-up to be still unpaid.
 */
const LEARNER = '13700000001'

const browser = usePhone()

async function signedInLearner(path: string): Promise<Page> {
  const { page } = await signedInPhone(browser(), LEARNER, path)
  return page
}

describe('the exams', () => {
  it('leads from the study report through the exam list to the exam terms, and offers only the exams of paid sign-ups', async () => {
    const page = await signedInLearner('/pages/exam-list/exam-list')
    const tab = topScreen(page)
    // The report's value further down is read a single time, so its labels and a course card are
    // awaited first.
    await tab.getByText('我的学习报告').waitFor()
    await tab.getByText('已学习分钟').waitFor()
    await tab.getByText('学习记录').waitFor()
    await tab.locator('.course-card').first().waitFor()
    // Whole minutes only.
    await expect(tab.locator('.study-report__value').first().innerText()).resolves.toMatch(/^\d+$/)
    await screenshot(page, 'exams-study-report')

    await tab.locator('.study-report__shortcut', { hasText: '考试' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-list')
    const list = topScreen(page)
    await expect(list.locator('.navbar__title').innerText()).resolves.toBe('考试')
    const usedUp = list.locator('.exam-list__card', { hasText: '安全生产知识考试' })
    await usedUp.waitFor()
    // innerText puts line breaks between the card's parts, which is why the pattern allows blanks
    // between them.
    await expect(usedUp.innerText()).resolves.toMatch(/7题\s*60分钟\s*考试/)
    await screenshot(page, 'exams-exam-list')

    await usedUp.click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    const info = topScreen(page)
    await info.getByText('考试时长:60分钟').waitFor()
    for (const line of ['题目数量:7题', '考试总分:100分', '通过分数:60分', '注意事项:']) await info.getByText(line).waitFor()
    // One attempt allowed and none left: this is the state that makes the entry below be refused.
    await expect(info.locator('.exam-info__attempts').innerText()).resolves.toBe('允许考试1次/剩余0次')
    expect(await info.locator('.exam-info__type').count()).toBe(5)
    await screenshot(page, 'exams-exam-info')

    // The button can still be tapped with no attempts left. The refusal comes as a message, and
    // the route stays on the entry page.
    await info.getByRole('button', { name: '进入考试' }).click()
    await page.getByText('您的考试次数已用完').waitFor()
    expect(await routeOf(page)).toBe('/pages_one/exam/exam-info')

    await info.locator('.navbar__left').click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-list')
    // The exams of the sign-up still waiting for its payment are not offered.
    const exams = topScreen(page)
    // count() does not wait, so a list still loading would also give 0 for the unpaid exam. A card
    // that must be there is awaited first, which proves the list has arrived.
    await exams.locator('.exam-list__card', { hasText: '消防安全管理考试' }).waitFor()
    await expect(exams.locator('.exam-list__card', { hasText: '电工基础理论考试' }).count()).resolves.toBe(0)
  })
})
