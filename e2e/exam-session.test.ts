// Attempts at the two exam forms (one question per screen, all questions on one page), in a phone, as the demo learner.
import { expect, it } from 'vitest'
import { usePhone, screenshot, topScreen, routeOf, settledWithin } from './phone'
import { questionHeading } from './question-screen'
import { signedInPhone } from './sign-in'

/**
 * The five tests below sign in as this one learner and differ in the exam they open and in how
 * they hand it in.
 */
const LEARNER = '13700000001'
/**
 * Matched as a part of a card's text, so it has to fit one card of the list only: Playwright
 * refuses to click a locator that finds two. The first test also expects it whole, as `examName`
 * in the result's address.
 */
const EXAM = '消防安全模拟考试'

/**
 * A function, not the browser itself: each test calls it once it is running.
 */
const browser = usePhone()

// Answers questions 1, 2, 3 and 6 of the seven and leaves the others, so that the sheet has gaps
// to show and the hand-in has to ask about an unfinished exam.
it('answers, moves between questions, opens the answer sheet and hands in, and the result replaces the exam', async () => {
  const { page } = await signedInPhone(browser(), LEARNER, `/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`)
  await topScreen(page).locator('.exam-list__card', { hasText: EXAM }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
  await topScreen(page).getByRole('button', { name: '进入考试' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')

  const exam = topScreen(page)
  await exam.locator('.navbar__title', { hasText: EXAM }).waitFor()
  await expect(questionHeading(page)).resolves.toBe('1. 火警电话号码是（ ）。')
  // The parts of the card's top may come on lines of their own in `innerText`, hence `\s*` between
  // the type, the points and the place 1 of 7.
  await expect(exam.locator('.question-card__top').innerText()).resolves.toMatch(/单选题\s*15分\s*1\/7/)
  // The clock runs while the page loads. A countdown from 30:00 may already read 29:58 here, so
  // both minutes pass.
  await expect(exam.getByRole('timer').innerText()).resolves.toMatch(/^00:(29|30):\d\d$/)
  // `count()` does not wait. The heading checked above shows that the question is drawn, so a 0
  // here means there is no such button, not that it is still to come.
  expect(await exam.getByRole('button', { name: '上一题' }).count()).toBe(0)

  await exam.locator('.question-option', { hasText: '119' }).click()
  await screenshot(page, 'exam-session-question')
  await exam.getByRole('button', { name: '下一题' }).click()
  await expect(questionHeading(page)).resolves.toMatch(/^2\. /)
  await exam.locator('.question-option', { hasText: '水' }).click()
  await exam.getByRole('button', { name: '下一题' }).click()
  await exam.locator('.question-option', { hasText: '低姿弯腰' }).click()
  // A second choice in the same question, with no step between: question 3 takes several. It is
  // then left backwards, and the sheet must count it as answered all the same.
  await exam.locator('.question-option', { hasText: '湿毛巾' }).click()
  await exam.getByRole('button', { name: '上一题' }).click()
  await expect(questionHeading(page)).resolves.toMatch(/^2\. /)
  // `innerText` needs exactly one match, so this also fails if question 2 came back with no choice
  // or with two.
  await expect(exam.locator('.question-option--chosen').innerText()).resolves.toContain('水')

  await exam.getByRole('button', { name: '答题卡' }).click()
  const sheet = page.locator('.exam-sheet')
  await sheet.getByText('答题卡').waitFor()
  // Opened from question 2, the sheet still marks 3. Question 6 is missing because its blank is
  // filled only after the jump.
  await expect(sheet.locator('.answer-sheet__number--answered').allInnerTexts()).resolves.toEqual(['1', '2', '3'])
  await settledWithin(sheet)
  await screenshot(page, 'exam-session-answer-sheet')
  // The bare name belongs to a question not answered yet; an answered one is called 第6题，已答, as the
  // one-page test uses it. `exact` keeps the two apart.
  await sheet.getByRole('button', { name: '第6题', exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
  await expect(questionHeading(page)).resolves.toMatch(/^6\. 燃烧的三要素/)
  await exam.locator('.question-body__blank').first().fill('助燃物')

  await exam.locator('.exam-question__submit').click()
  // Asked because 4, 5 and 7 are open. This form says 提交 where the one-page form says 交卷, so the
  // texts of the two cannot be swapped.
  await page.getByText('您还没有完成全部答题,确定提交吗').waitFor()
  await settledWithin(page.locator('.van-dialog'))
  await screenshot(page, 'exam-session-confirm')
  await page.getByRole('button', { name: '确认' }).click()

  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
  const result = new URL(page.url()).searchParams
  // The ids are checked for their form alone, so the test does not depend on which numbers the
  // service gives out.
  expect(result.get('examId')).toMatch(/^\d+$/)
  expect(result.get('examRecordId')).toMatch(/^\d+$/)
  expect(result.get('examName')).toBe(EXAM)
  // The exam page is gone: the entry page is right beneath the result.
  await expect(page.locator('[data-route="/pages_one/exam/exam-question"]').count()).resolves.toBe(0)
  await expect(page.locator('[data-route="/pages_one/exam/exam-info"]').count()).resolves.toBe(1)

  // Found by its route, not as the top screen: the entry page is still in the document, and a
  // search from `page` could match there too.
  const resultPage = page.locator('[data-route="/pages_one/exam/exam-result"]')
  await resultPage.getByText('考试结果').first().waitFor()
  await resultPage.locator('.exam-result__verdict').waitFor()
  // Either verdict will do; this test is about getting to the result, not about the score.
  await expect(resultPage.locator('.exam-result__verdict').innerText()).resolves.toMatch(/^(已通过|未通过)$/)
  // More than five numbers means there is a sixth, which the click on `nth(5)` below needs.
  await expect(resultPage.locator('.exam-result__number').count()).resolves.toBeGreaterThan(5)
  // The exam page's question and its "完成提交" toast fade out over the result first.
  await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5_000 }).toBe(0)
  await settledWithin(resultPage)
  await screenshot(page, 'exam-result')
  // `nth` counts from 0, so 5 is question 6, the one whose blank was filled.
  await resultPage.locator('.exam-result__number').nth(5).click()
  const analysis = page.locator('.exam-result__popup')
  await analysis.getByText('正确答案').waitFor()
  // What was typed is the input's value and no part of its text, so `innerText` would not show it.
  await expect(analysis.locator('.question-body__blank').first().inputValue()).resolves.toBe('助燃物')
  // The question keeps the number it has on the sheet.
  await expect(analysis.locator('.question-body__heading').innerText()).resolves.toMatch(/^6\. 燃烧的三要素/)
  await settledWithin(analysis)
  await screenshot(page, 'exam-result-analysis')
})

// The service can learn of the answer in two ways, its own save and the hand-in. With the first
// cut off, a right mark on question 1 can come only from the second.
it('counts an answer whose save the network lost: the one-question hand-in carries it', async () => {
  const { page } = await signedInPhone(browser(), LEARNER, `/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`)
  await topScreen(page).locator('.exam-list__card', { hasText: EXAM }).click()
  await topScreen(page).getByRole('button', { name: '进入考试' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')
  const exam = topScreen(page)
  await expect(questionHeading(page)).resolves.toBe('1. 火警电话号码是（ ）。')

  // Every save fails as a dropped connection does; the learner sees nothing of it.
  let savesRefused = 0
  // Set before the first choice, or that save would get through. The pattern must match the
  // address letter for letter and leaves the hand-in's request alone.
  await page.route('**/training/mobile/study/saveQuestinAnswer**', (route) => {
    savesRefused++
    // Ends the request without any response, which the app meets as a network failure and not as
    // an error status from the service.
    return route.abort('internetdisconnected')
  })
  await exam.locator('.question-option', { hasText: '119' }).click()
  await exam.getByRole('button', { name: '下一题' }).click()
  await expect(questionHeading(page)).resolves.toMatch(/^2\. /)
  await exam.locator('.exam-question__submit').click()
  await page.getByRole('button', { name: '确认' }).click()

  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
  // One answer, one lost save: a 0 would mean that the pattern caught nothing and the test proved
  // nothing, a 2 that a save was sent again.
  expect(savesRefused).toBe(1)
  const first = page.locator('[data-route="/pages_one/exam/exam-result"] .exam-result__number').first()
  // Polled, since the number may be drawn before it gets the class that marks it right.
  await expect.poll(() => first.getAttribute('class')).toContain('exam-result__number--right')
})

it('answers an exam of one page, hands the answers in with the submission, and the result replaces the exam', async () => {
  const ONE_PAGE_EXAM = '安全生产知识模拟考试'
  const { context, page } = await signedInPhone(browser(), LEARNER, `/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`)
  await topScreen(page).locator('.exam-list__card', { hasText: ONE_PAGE_EXAM }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
  await topScreen(page).getByRole('button', { name: '进入考试' }).click()
  // The plural route is the form with all questions on one page; the other form ends in
  // `exam-question`.
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-questions')

  const exam = topScreen(page)
  await exam.locator('.navbar__title', { hasText: ONE_PAGE_EXAM }).waitFor()
  const cards = exam.locator('.question-item__card')
  // The cards count from 0 and the questions from 1: card 2 is question 3, card 5 is question 6.
  await expect.poll(() => cards.count()).toBe(7)
  await expect(exam.getByRole('timer').innerText()).resolves.toMatch(/^00:(29|30):\d\d$/)

  // The text is matched in part and must fit a single option of that card, or the click fails.
  const choose = (card: number, text: string) => cards.nth(card).locator('.question-option', { hasText: text }).click()
  await choose(0, '安全第一')
  for (const text of ['安全帽', '安全带', '防护眼镜']) await choose(2, text)
  await choose(3, '对')
  await choose(4, '错')
  await cards.nth(5).locator('.question-body__blank').nth(0).fill('警告')
  await cards.nth(5).locator('.question-body__blank').nth(1).fill('指令')
  await expect(cards.nth(2).locator('.question-option--chosen').count()).resolves.toBe(3)
  await cards.nth(2).scrollIntoViewIfNeeded()
  await screenshot(page, 'exam-questions-answered')

  // The answer sheet numbers what is answered and takes the learner to any question.
  await exam.getByRole('button', { name: '答题卡' }).click()
  const sheet = page.locator('.exam-sheet')
  await sheet.getByText('答题卡').waitFor()
  // Cards 0, 2, 3, 4 and 5 were answered, which the sheet numbers 1, 3, 4, 5 and 6.
  await expect(sheet.locator('.answer-sheet__number--answered').allInnerTexts()).resolves.toEqual(['1', '3', '4', '5', '6'])
  await settledWithin(sheet)
  await screenshot(page, 'exam-questions-answer-sheet')
  await sheet.getByRole('button', { name: '第6题，已答', exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
  // Focus has to move along with the view, so that the keyboard and a screen reader go on from the
  // chosen question. `data-question` counts from 0, so 5 is the sixth.
  await expect(page.evaluate(() => document.activeElement?.getAttribute('data-question'))).resolves.toBe('5')
  const bar = (await exam.locator('.navbar__bar').boundingBox())!
  const sixth = (await cards.nth(5).boundingBox())!
  // The card must start below the navigation bar, not hidden under it, with one pixel allowed for
  // rounding, and no lower than the first third of the screen, about 270 pixels down.
  expect(sixth.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  expect(sixth.y).toBeLessThan(812 / 3)

  // A hand-in that gets no answer says so and keeps the page with its answers for another try.
  await context.setOffline(true)
  await exam.locator('.exam-questions__submit').click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByText('交卷失败，请检查网络后重试').waitFor()
  await screenshot(page, 'exam-questions-hand-in-failed')
  await expect(routeOf(page)).resolves.toBe('/pages_one/exam/exam-questions')
  await expect(cards.nth(2).locator('.question-option--chosen').count()).resolves.toBe(3)
  // Back online before the second try, which has to reach the service with the answers kept from
  // the first.
  await context.setOffline(false)

  await exam.locator('.exam-questions__submit').click()
  await page.getByText('您还没有完成全部答题,确定交卷吗').waitFor()
  // The wait starts before the click and is awaited after it: started later it could miss the
  // request, awaited here it would never end.
  const handIn = page.waitForRequest((request) => request.url().includes('training/mobile/study/submitExam?examRecordId='))
  await page.getByRole('button', { name: '确认' }).click()
  const sent = await handIn
  expect(sent.method()).toBe('POST')
  // One entry for each answered question, in order, with 2 and 7 left out. Choices go as letters
  // and several parts are joined by `|`, so three choices become A|B|C and two blanks 警告|指令.
  expect(sent.postDataJSON()).toEqual([
    expect.objectContaining({ questionResult: 'A' }),
    expect.objectContaining({ questionResult: 'A|B|C' }),
    expect.objectContaining({ questionResult: '对' }),
    expect.objectContaining({ questionResult: '错' }),
    expect.objectContaining({ questionResult: '警告|指令' }),
  ])

  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
  await expect(page.locator('[data-route="/pages_one/exam/exam-questions"]').count()).resolves.toBe(0)
  const resultPage = page.locator('[data-route="/pages_one/exam/exam-result"]')
  await resultPage.locator('.exam-result__verdict').waitFor()
  // 15 + 20 + 10 + 10 + 15 of 100; the open answer was left empty.
  await expect(resultPage.locator('.exam-result__verdict').innerText()).resolves.toBe('已通过')
  await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5_000 }).toBe(0)
  await settledWithin(resultPage)
  await screenshot(page, 'exam-questions-result')
})

it('shows the result of the attempt just handed in, though the exam also has a record arranged for later', async () => {
  const FORMAL_EXAM = '消防安全管理考试'
  const { page } = await signedInPhone(browser(), LEARNER, `/pages_one/exam/exam-list?title=${encodeURIComponent('考试')}`)
  await topScreen(page).locator('.exam-list__card', { hasText: FORMAL_EXAM }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
  await topScreen(page).getByRole('button', { name: '进入考试' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')

  const exam = topScreen(page)
  await expect(questionHeading(page)).resolves.toBe('1. 火警电话号码是（ ）。')
  await exam.locator('.question-option', { hasText: '119' }).click()
  await exam.locator('.exam-question__submit').click()
  await page.getByText('您还没有完成全部答题,确定提交吗').waitFor()
  await page.getByRole('button', { name: '确认' }).click()

  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
  const resultPage = page.locator('[data-route="/pages_one/exam/exam-result"]')
  await resultPage.locator('.exam-result__verdict').waitFor()
  // Only question 1 was answered, for 15 points, so another record's result would not fit. The
  // counters agree: 1 right, 0 wrong and 6 open make the 7 numbers below.
  await expect(resultPage.locator('.exam-result__score').innerText()).resolves.toBe('15分')
  await expect(resultPage.locator('.exam-result__counter').allInnerTexts()).resolves.toEqual([
    expect.stringMatching(/^1题\s*正确数$/),
    expect.stringMatching(/^0题\s*错误数$/),
    expect.stringMatching(/^6题\s*未答数$/),
  ])
  await expect(resultPage.locator('.exam-result__number').count()).resolves.toBe(7)
  await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5_000 }).toBe(0)
  await settledWithin(resultPage)
  await screenshot(page, 'exam-result-formal')
})

it('keeps the answers of a one-page attempt that is left, or whose app is closed, and gives them back on entering it again', async () => {
  const ONE_PAGE_EXAM = '安全生产知识模拟考试'
  const { page } = await signedInPhone(browser(), LEARNER, `/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`)
  // Needs the entry page on top. It returns once the route has changed, which may be before the
  // questions are drawn, so the card count is polled after each call.
  const enter = async (): Promise<void> => {
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-questions')
  }
  await topScreen(page).locator('.exam-list__card', { hasText: ONE_PAGE_EXAM }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
  await enter()
  // A function, so that the top screen is looked up afresh after going back, entering again and
  // reloading.
  const cards = () => topScreen(page).locator('.question-item__card')
  await expect.poll(() => cards().count()).toBe(7)
  const chosen = async (card: number) => cards().nth(card).locator('.question-option--chosen').allInnerTexts()
  const restoredHint = page.getByRole('status').filter({ hasText: '已恢复上次未交的答案' })
  // A fresh attempt has nothing to give back, and says nothing.
  await expect(restoredHint.count()).resolves.toBe(0)

  await cards().nth(0).locator('.question-option', { hasText: '安全第一' }).click()
  // The first and third options without the second, so that the hand-in must read A|C and a
  // shifted choice would show.
  for (const text of ['安全帽', '防护眼镜']) await cards().nth(2).locator('.question-option', { hasText: text }).click()
  // Only the second blank is filled. The empty first one must keep its place, as |指令 in the
  // hand-in, or the word would move into the wrong blank.
  await cards().nth(5).locator('.question-body__blank').nth(1).fill('指令')
  await cards().nth(6).locator('textarea').fill('先断电，再施救')

  // The back key leaves the one-page exam without asking, and the answers with it, but for the phone.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
  await enter()
  await expect.poll(() => cards().count()).toBe(7)
  await restoredHint.waitFor()
  await expect(chosen(0)).resolves.toEqual([expect.stringContaining('安全第一')])
  await expect(chosen(2)).resolves.toEqual([expect.stringContaining('安全帽'), expect.stringContaining('防护眼镜')])
  await expect(cards().nth(5).locator('.question-body__blank').nth(1).inputValue()).resolves.toBe('指令')
  await cards().nth(6).scrollIntoViewIfNeeded()
  await expect(cards().nth(6).locator('textarea').inputValue()).resolves.toBe('先断电，再施救')
  await cards().nth(2).evaluate((card) => card.scrollIntoView({ block: 'center' }))
  await screenshot(page, 'exam-questions-restored')

  // The app closed mid-exam and opened again where it was.
  await cards().nth(3).locator('.question-option', { hasText: '对' }).click()
  // Reloading before the new choice is in storage would lose it and fail the test by chance, so
  // the stored text is watched until it holds the choice.
  await page.waitForFunction(() => (localStorage.getItem('examAnswers') ?? '').includes('对'))
  // A reload clears all the page held in memory, so the choices checked next must have been read
  // back from outside it.
  await page.reload()
  await expect.poll(() => cards().count()).toBe(7)
  await expect(chosen(3)).resolves.toEqual(['对'])
  await expect(chosen(0)).resolves.toEqual([expect.stringContaining('安全第一')])

  await topScreen(page).locator('.exam-questions__submit').click()
  await page.getByText('您还没有完成全部答题,确定交卷吗').waitFor()
  const handIn = page.waitForRequest((request) => request.url().includes('training/mobile/study/submitExam?examRecordId='))
  await page.getByRole('button', { name: '确认' }).click()
  // Questions 1, 3, 4, 6 and 7, gathered over three stays on the page, go out together; 2 and 5
  // were never answered and have no entry.
  expect((await handIn).postDataJSON()).toEqual([
    expect.objectContaining({ questionResult: 'A' }),
    expect.objectContaining({ questionResult: 'A|C' }),
    expect.objectContaining({ questionResult: '对' }),
    expect.objectContaining({ questionResult: '|指令' }),
    expect.objectContaining({ questionResult: '先断电，再施救' }),
  ])
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
  // `getItem` gives null only when the key is gone, so handed-in answers cannot turn up in the
  // next attempt. It is read once, so they must be removed by the time the result's route shows.
  await expect(page.evaluate(() => localStorage.getItem('examAnswers'))).resolves.toBeNull()
})
