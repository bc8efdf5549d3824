// The browser's back, pressed as a learner presses the phone's back key: on every screen that
// asks before leaving, that switches to a tab or that replaced another, any number of times.
// The learner is asked each time or let out where the screen says, and never leaves the client.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone, screenshot, topScreen, routeOf, settled } from './phone'
import { freshMobile, signedInPhone } from './sign-in'
import { shownQuestion } from './question-screen'

/**
 * The exam and study page tests sign in as this learner; the others take a number from
 * freshMobile().
 */
const LEARNER = '13700000001'
const MOCK_EXAM = '消防安全模拟考试'
const BANK = '安全生产知识练习'
const STUDY_TAB = '/pages/exam-list/exam-list'

const browser = usePhone()

/** The browser's back, then the client's answer to it has settled. */
async function pressBack(page: Page): Promise<void> {
  // 'commit' returns as soon as a navigation is committed, without waiting for a load event. A
  // rejected goBack becomes null, so a press is judged only by what the caller checks afterwards.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null)
  await settled(page)
}

/**
 * The route is polled because a screen change may land a little after the press; the address is
 * then read once, when the route already matches.
 */
async function expectInClient(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeOf(page)).toBe(route)
  expect(page.url().startsWith(inject('baseUrl'))).toBe(true)
}

/** Presses back `times` times, each answered by the leave question, and cancels it. */
async function pressBackAndCancel(page: Page, question: string, times: number): Promise<void> {
  // Noted once before the first press, so every cancelled press is held against the same starting
  // screen. Should it be null, the comparison with '' further down fails and does not pass by
  // chance.
  const route = await routeOf(page)
  const dialog = page.locator('.van-dialog', { hasText: question })
  for (let press = 0; press < times; press++) {
    await pressBack(page)
    await dialog.waitFor()
    // The question stays up until it is answered.
    await settled(page)
    // isVisible() answers at once without waiting, so a question that flashed up and vanished
    // while the page settled fails here, where waitFor() alone would have passed.
    await expect(dialog.isVisible()).resolves.toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    // The next round waits for the same dialog, so this one must be gone first; otherwise a dialog
    // still closing could be taken for the answer to the next press.
    await dialog.waitFor({ state: 'hidden' })
    await expectInClient(page, route ?? '')
  }
}

/**
 * Returns right after the tap on "确认" and checks no destination; the caller follows with
 * expectInClient, whose poll waits for the screen to change.
 */
async function confirmLeaving(page: Page, question: string): Promise<void> {
  await pressBack(page)
  const dialog = page.locator('.van-dialog', { hasText: question })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认' }).click()
}

describe('the back key', () => {
  it('asks again at every press in an exam, and from its result leads to the study tab', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, STUDY_TAB)
    await topScreen(page).locator('.study-report__shortcut', { hasText: '模拟' }).click()
    // The route is awaited after each tap so that the next topScreen(page) is looked up on the new
    // screen, not on the one being left.
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-list')
    await topScreen(page).locator('.exam-list__card', { hasText: MOCK_EXAM }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')
    await topScreen(page).locator('.question-body__heading').waitFor()

    // Three presses are cancelled and a fourth is confirmed, all in the same open exam. A guard
    // that worked only once would fail in the second round, waiting for a dialog that never comes.
    await pressBackAndCancel(page, '您确定退出考试吗？', 3)
    await confirmLeaving(page, '您确定退出考试吗？')
    await expectInClient(page, '/pages_one/exam/exam-info')

    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')
    // The exam is handed in with no question answered, since only the result screen matters here.
    await topScreen(page).locator('.exam-question__submit').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
    await topScreen(page).locator('.exam-result__verdict').waitFor()

    await pressBack(page)
    await expectInClient(page, STUDY_TAB)
    await topScreen(page).getByText('我的学习报告').waitFor()
    // count() reads the page at once, so it comes after the tab's text has shown. Zero means that
    // both exam screens are gone from the page, not merely covered by the tab.
    expect(await page.locator('[data-route="/pages_one/exam/exam-result"], [data-route="/pages_one/exam/exam-info"]').count()).toBe(0)
    await screenshot(page, 'back-key-exam-result')
  })

  it('asks again at every press in a practice; the list it ends on steps back within the client', async () => {
    const { page } = await signedInPhone(browser(), freshMobile())
    await topScreen(page).getByText('在线练习').click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-list')
    // Begins both runs of the practice and must be called on the filter page, where "开始做题" is;
    // leaving the first run by "确认" lands there again.
    const start = async (): Promise<void> => {
      await topScreen(page).getByRole('button', { name: '开始做题' }).click()
      await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-quesList')
      await shownQuestion(page).locator('.question-body__heading').waitFor()
    }
    await topScreen(page).locator('.practice-list__card', { hasText: BANK }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-type')
    await start()

    await pressBackAndCancel(page, '您确定退出练习吗？', 3)
    await confirmLeaving(page, '您确定退出练习吗？')
    await expectInClient(page, '/pages_one/exam/practice-type')

    // Ended from the answer sheet, the practice is replaced by a new list over the filter page.
    await start()
    // An open sheet is closed by the back key first; the practice stays and asks nothing.
    const sheet = page.locator('.practice-sheet')
    await topScreen(page).getByRole('button', { name: '题目清单' }).click()
    await sheet.waitFor()
    await pressBack(page)
    await sheet.waitFor({ state: 'hidden' })
    // isVisible() is also false for a dialog that is not in the page at all, so this holds whether
    // the question was never drawn or is hidden.
    await expect(page.locator('.van-dialog', { hasText: '您确定退出练习吗？' }).isVisible()).resolves.toBe(false)
    await expectInClient(page, '/pages_one/exam/practice-quesList')
    await topScreen(page).getByRole('button', { name: '题目清单' }).click()
    await sheet.getByRole('button', { name: '结束练习' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-list')
    // The steps behind this list are the filter page, the first list and home, so three presses
    // are expected to pass through them in that order.
    await pressBack(page)
    await expectInClient(page, '/pages_one/exam/practice-type')
    await pressBack(page)
    await expectInClient(page, '/pages_one/exam/practice-list')
    await pressBack(page)
    await expectInClient(page, '/pages/index/index')

    // The list's own back control leads to the study tab.
    await topScreen(page).getByText('在线练习').click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-list')
    // The same list, opened from home, gave home at the browser's back just above; its own control
    // goes elsewhere, so the two are checked separately.
    await topScreen(page).locator('.navbar__left').click()
    await expectInClient(page, STUDY_TAB)
  })

  it('asks again at every press on the study page, and "确认" leads home', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, '/pages/course/course-info?id=1')
    // Matched by pattern because the label can carry a count, as in "课程目录(5)". The tap opens a
    // route of its own, which the next line waits for.
    await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')
    await expect.poll(() => page.locator('.study__item').count()).toBeGreaterThan(0)

    // This question ends in a half-width "?", while those of the exam and the practice end in a
    // full-width "？". hasText compares the characters, so the wrong mark would find no dialog.
    await pressBackAndCancel(page, '您确定退出观看吗?', 3)
    await confirmLeaving(page, '您确定退出观看吗?')
    // Leaving goes home and not to the course page the study page was opened from, and the study
    // page must no longer be in the document.
    await expectInClient(page, '/pages/index/index')
    expect(await page.locator('[data-route="/pages/course/courseitem-study"]').count()).toBe(0)
  })

  it('steps back from a sign-up’s result onto the course, and from the course home', async () => {
    const { page } = await signedInPhone(browser(), freshMobile('136'), '/pages/course/course-info?id=6')
    // Without exact, the name would match as a substring, so any button whose label merely
    // contains "报名" would fit too, as "确认报名" does on the form.
    await topScreen(page).getByRole('button', { name: '报名', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/sign-up/sign-up')
    const form = topScreen(page)
    await form.locator('input[name=realName]').fill('周雨晴')
    await form.locator('input[name=idnumber]').fill('110101199003071233')
    await form.getByRole('button', { name: '确认报名' }).click()
    await expect.poll(() => routeOf(page)).toBe('/common/pages/info/message')
    await topScreen(page).getByText('您选择的课程已报名成功').waitFor()

    // The result replaced the sign-up form: one step back is the course.
    await pressBack(page)
    await expectInClient(page, '/pages/course/course-info')
    expect(await page.locator('[data-route="/pages/sign-up/sign-up"]').count()).toBe(0)
    await pressBack(page)
    await expectInClient(page, '/pages/index/index')
  })
})

describe('the back key on a tab screen', () => {
  const USER_TAB = '/pages/user/user'

  // The logo image is the entry expected just before the client in the browser's history, so its
  // address showing means the client has been stepped out of.
  async function expectLeftClient(page: Page): Promise<void> {
    await expect.poll(() => page.url()).toContain('/static/img/logo.svg')
  }

  it('closes what is open over the tab first, leaving no entry behind, and with nothing open leaves the client', async () => {
    const { page } = await signedInPhone(browser(), freshMobile('135'), USER_TAB)
    await expectInClient(page, USER_TAB)
    const sheet = page.locator('.share-sheet')
    const openSheet = async (): Promise<void> => {
      await topScreen(page).getByRole('button', { name: '推荐朋友' }).click()
      await sheet.waitFor()
      // Lets the opening finish before the caller presses back or taps beside the sheet, so that
      // neither meets a sheet still on its way in.
      await settled(page)
    }

    // Twice over: each press closes the sheet and the tab stays.
    for (let round = 0; round < 2; round++) {
      await openSheet()
      await pressBack(page)
      await sheet.waitFor({ state: 'hidden' })
      await expectInClient(page, USER_TAB)
    }
    await screenshot(page, 'back-key-user-tab-after-sheet')

    // The sign-out question closes as cancelled: still signed in, still on the tab.
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    const question = page.locator('.van-dialog', { hasText: '您确定退出登录吗' })
    await question.waitFor()
    await settled(page)
    await pressBack(page)
    await question.waitFor({ state: 'hidden' })
    await expectInClient(page, USER_TAB)
    await topScreen(page).getByRole('button', { name: '退出登录' }).waitFor()

    // A sheet closed by a tap beside it leaves nothing to step back through.
    await openSheet()
    // The position counts from the overlay's top left corner; a plain click would aim at its
    // centre, which the sheet may cover. ":visible" passes over overlays that are hidden.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await sheet.waitFor({ state: 'hidden' })
    await settled(page)
    // One press must be enough to leave. The sheet has been opened three times and the sign-out
    // question once; an entry left by any of them would use up this press and keep the tab on
    // screen.
    await pressBack(page)
    await expectLeftClient(page)
  })

  it('on home closes the exclusive-course dialog, and the press after leaves the client', async () => {
    const { page } = await signedInPhone(browser(), freshMobile('135'))
    await expectInClient(page, '/pages/index/index')
    await topScreen(page).getByText('专属课程').click()
    const dialog = page.locator('.exclusive-dialog')
    await dialog.waitFor()
    await settled(page)
    await pressBack(page)
    await dialog.waitFor({ state: 'hidden' })
    // Checked between the two presses, so a first press that closed the dialog and also left the
    // client fails here and is not mistaken for the second.
    await expectInClient(page, '/pages/index/index')
    await pressBack(page)
    await expectLeftClient(page)
  })
})
