// Practising a demo bank in a phone, as a new learner, from the home tab's shortcut.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone, screenshot, setTextSize, topScreen, routeOf, settledWithin } from './phone'
import { questionHeading, shownQuestion } from './question-screen'
import { freshMobile, signedInPhone } from './sign-in'

const BANK = '安全生产知识练习'

const browser = usePhone()

/**
 * Works only while the practice list is the screen on top. The text is answered over total, so a
 * learner who has answered two of the bank's ten questions reads "2/10".
 */
const progressOf = (page: Page) => topScreen(page).locator('.practice-list__card', { hasText: BANK }).locator('.practice-list__progress').innerText()

/**
 * Walks from the practice list through the filter page to the questions, so the list must be on
 * top when it is called. It ends once the bank's name stands in the title bar and does not wait
 * for a question: the last call in the first test picks a filter that matches none, and waiting
 * for a question there would time out.
 */
async function startPractice(page: Page, questionType: string, selection: string): Promise<void> {
  await topScreen(page).locator('.practice-list__card', { hasText: BANK }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-type')
  const filter = topScreen(page)
  await filter.getByRole('button', { name: questionType, exact: true }).click()
  // The button is looked up inside the "选择" section because a label such as "全部" is a choice for
  // the question type as well; across the whole screen the name could match two buttons.
  await filter.locator('.practice-type__section', { hasText: '选择' }).getByRole('button', { name: selection, exact: true }).click()
  await filter.getByRole('button', { name: '开始做题' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-quesList')
  await topScreen(page).locator('.navbar__title', { hasText: BANK }).waitFor()
}

it('practises the fill-in questions, then only the wrong ones, checks an answer and finishes; the bank counts what was answered', async () => {
  const { page } = await signedInPhone(browser(), '13700000321')
  await topScreen(page).getByText('在线练习').click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-list')
  await expect(progressOf(page)).resolves.toBe('0/10')

  // First round: every fill-in question; one answered wrongly, one rightly, one left empty.
  await startPractice(page, '填空题', '全部')
  const practice = topScreen(page)
  // The type and the position are separate pieces of text, so the pattern allows any white space
  // between them. The total of 3 counts the questions the filter let through, not the bank's 10.
  await expect(shownQuestion(page).locator('.question-card__top').innerText()).resolves.toMatch(/填空题\s*1\/3/)
  await expect(questionHeading(page)).resolves.toMatch(/^1\. 安全色中/)
  // The right answer is "警告 指令". The first blank is filled wrongly and the second rightly, which
  // must make the whole question wrong; the second round depends on that.
  await shownQuestion(page).locator('.question-body__blank').nth(0).fill('警示')
  await shownQuestion(page).locator('.question-body__blank').nth(1).fill('指令')
  await practice.getByRole('button', { name: '下一题' }).click()
  await expect(questionHeading(page)).resolves.toMatch(/^2\. 三级安全教育/)
  await shownQuestion(page).locator('.question-body__blank').fill('班组')
  await practice.getByRole('button', { name: '下一题' }).click()
  // The third question is still empty here, which is why finishing first asks whether to leave
  // with unanswered questions and needs the "确认" below.
  await practice.getByRole('button', { name: '完成练习' }).click()
  await page.getByText('您还没有完成全部答题,确定退出练习吗').waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-list')
  // One wrong and one right answer count, the empty question does not: 2 of 10. The figure is
  // polled because it may be refreshed only after the list is back on top.
  await expect.poll(() => progressOf(page)).toBe('2/10')

  // Second round: only the question last answered wrongly comes back.
  await startPractice(page, '填空题', '错题')
  const again = topScreen(page)
  // Of the three fill-in questions, the one answered rightly and the one left empty both stay out,
  // so the round has a single question, numbered from 1 again.
  await expect(shownQuestion(page).locator('.question-card__top').innerText()).resolves.toMatch(/填空题\s*1\/1/)
  await expect(questionHeading(page)).resolves.toMatch(/^1\. 安全色中/)
  // The earlier wrong answer is already filled in, so the analysis opened next has something to
  // judge before anything is typed.
  await expect(shownQuestion(page).locator('.question-body__blank').nth(0).inputValue()).resolves.toBe('警示')
  await again.getByRole('button', { name: '查看答案' }).click()
  const analysis = again.locator('.practice-analysis')
  await analysis.getByText('回答错误').waitFor()
  await expect(analysis.innerText()).resolves.toMatch(/正确答案\s*警告 指令/)
  await expect(analysis.innerText()).resolves.toMatch(/您的答案\s*警示 指令/)
  await screenshot(page, 'practice-answer-mode')

  // Only the first blank changes, since "指令" was kept from the first round. No button is pressed
  // before the verdict turns to "回答正确", so the open analysis has to follow the edit by itself.
  await shownQuestion(page).locator('.question-body__blank').nth(0).fill('警告')
  await analysis.getByText('回答正确').waitFor()
  await again.getByRole('button', { name: '题目清单' }).click()
  const sheet = page.locator('.practice-sheet')
  await sheet.getByText('题目清单').waitFor()
  await settledWithin(sheet)
  await screenshot(page, 'practice-answer-sheet')
  // The round's only question has an answer now, so ending leads to "完成提交" without the
  // confirmation the first round needed.
  await sheet.getByRole('button', { name: '结束练习' }).click()
  await page.getByText('完成提交').waitFor()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-list')
  // Still 2: the progress counts questions, not attempts, and this one was already counted when it
  // was answered wrongly.
  await expect.poll(() => progressOf(page)).toBe('2/10')
  await screenshot(page, 'practice-list')

  // The wrong answer was put right: nothing is left under "错题".
  await startPractice(page, '填空题', '错题')
  await topScreen(page).getByText('未找到题目').waitFor()
})

it('a course’s practice item opens the entry page of its practice exam; the banks stay on the study tab', async () => {
  // The demo learner has finished course 1 ("安全生产法律法规解读"), so every item opens.
  const { page } = await signedInPhone(browser(), '13700000001', '/pages/course/course-info?id=1')
  await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
  await page.locator('.study__item', { hasText: '课后练习' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
  const entry = topScreen(page)
  await entry.getByText('安全生产法律法规解读课后练习').first().waitFor()
  await expect(entry.locator('.exam-info__number').first().innerText()).resolves.toBe('999')
  await settledWithin(entry)
  await screenshot(page, 'practice-exam-entry')

  await page.goto('/pages/exam-list/exam-list')
  await topScreen(page).getByRole('button', { name: '练习' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/practice-list')
  await topScreen(page).locator('.practice-list__card', { hasText: BANK }).waitFor()
})

it('keeps the questions drawn beside the one on show out of the Tab order and from screen readers; a step pressed from the keyboard keeps the focus', async () => {
  // The filter travels as JSON in one query parameter, so it is encoded to keep its quotes, braces
  // and Chinese text from breaking the address. Opening the questions directly skips the list and
  // the filter page.
  const filter = encodeURIComponent(JSON.stringify({ practiceId: 1, questionType: '全部', selection: '全部' }))
  const { page } = await signedInPhone(browser(), freshMobile(), `/pages_one/exam/practice-quesList?data=${filter}`)
  await shownQuestion(page).locator('.question-body__heading').waitFor()
  await topScreen(page).getByRole('button', { name: '下一题' }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => questionHeading(page)).toMatch(/^2\. /)
  // Questions 1 and 3 are drawn beside it by now.
  await expect.poll(() => topScreen(page).locator('.question-body__heading').count()).toBe(3)
  // Reads the focus inside the page. `closest` also looks at the element itself, so `inert` is
  // true whether the focused element or something around it is inert; with nothing focused it is
  // false.
  const focused = () => page.evaluate(() => ({ text: document.activeElement?.textContent?.trim(), inert: Boolean(document.activeElement?.closest('[inert]')) }))
  await expect.poll(focused).toEqual({ text: '下一题', inert: false })

  // The walk starts from the "下一题" button and notes for each of 20 Tab presses whether the focus
  // landed in an inert part. It means something only because the neighbours were waited for above;
  // with one question drawn there would be nothing wrong to land on.
  const stops: boolean[] = []
  for (let stop = 0; stop < 20; stop++) {
    await page.keyboard.press('Tab')
    stops.push((await focused()).inert)
  }
  expect(stops).not.toContain(true)

  // What a screen reader is given: one question only.
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: unknown } }[] }
  // The full tree also lists nodes that are ignored for accessibility, and those are dropped. What
  // remains is narrowed to names that begin like a numbered heading, such as "2. ".
  const questionTexts = nodes.filter((node) => !node.ignored && /^\d+\. /.test(String(node.name?.value ?? ''))).map((node) => String(node.name?.value))
  // `every` is true for an empty list, so without this check a tree with no question in it would
  // pass the next one.
  expect(questionTexts.length).toBeGreaterThan(0)
  expect(questionTexts.every((text) => text.startsWith('2. '))).toBe(true)
  await screenshot(page, 'practice-second-question')
})

it('ends the page where the question shown ends, however long the questions drawn beside it are', async () => {
  const filter = encodeURIComponent(JSON.stringify({ practiceId: 1, questionType: '全部', selection: '全部' }))
  const { page } = await signedInPhone(browser(), freshMobile(), `/pages_one/exam/practice-quesList?data=${filter}`)
  // Large text, so that questions run past the screen and differ in length.
  await setTextSize(page, 32)
  await shownQuestion(page).locator('.question-body__heading').waitFor()
  // Everything is measured in one call inside the page, so all the figures belong to the same
  // layout.
  const measure = () =>
    topScreen(page).evaluate((host) => {
      const views = [...host.querySelectorAll('.practice-view')]
      const shown = views.find((view) => !view.hasAttribute('inert'))
      if (!shown) throw new Error('no question is shown')
      const hostTop = host.getBoundingClientRect().top
      const padding = parseFloat(getComputedStyle(host.querySelector('.practice-questions') as Element).paddingBottom)
      // Boxes are relative to the window, while `scrollHeight` counts from the top of the content;
      // subtracting the host's top and adding its scroll offset converts one into the other. With
      // a bottom of 900, a host top of 50, a scroll of 300 and a padding of 20, the page should
      // end at 1170. If that sum were below the host's visible height, the visible height would be
      // expected, as `scrollHeight` cannot be less.
      const shownBox = shown.getBoundingClientRect()
      return {
        scrollHeight: host.scrollHeight,
        // Where the page should end: the shown question's end, the page's padding under it, or the screen's end.
        expected: Math.max(host.clientHeight, Math.round(shownBox.bottom - hostTop + host.scrollTop + padding)),
        // How much further the longest question beside it reaches.
        neighbourPast: Math.max(...views.filter((view) => view !== shown).map((view) => view.getBoundingClientRect().bottom - shownBox.bottom)),
        screenPast: shownBox.bottom - hostTop + host.scrollTop + padding - host.clientHeight,
      }
    })

  let longerNeighbourPastScreen = 0
  // The screen opens on question 1, so the first press leads to 2. Positions 2 to 8 of the ten all
  // have a question on either side, which is why three headings are expected every time.
  for (let position = 2; position <= 8; position++) {
    await topScreen(page).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => questionHeading(page)).toMatch(new RegExp(`^${position}\\. `))
    await expect.poll(() => topScreen(page).locator('.question-body__heading').count()).toBe(3)
    const { scrollHeight, expected, neighbourPast, screenPast } = await measure()
    // One pixel is allowed because `scrollHeight` is a whole number while boxes can have
    // fractions.
    expect(Math.abs(scrollHeight - expected), `question ${position}`).toBeLessThanOrEqual(1)
    // Counts a question only when a neighbour is longer and would also reach past the screen. With
    // `neighbourPast` 200 and `screenPast` -150 the neighbour would add 50 pixels to the page, so
    // it counts; with `screenPast` -300 it would still fit and proves nothing.
    if (neighbourPast > 1 && screenPast + neighbourPast > 1) longerNeighbourPastScreen++
  }
  // The walk passed questions whose longer neighbour would have lengthened the page.
  expect(longerNeighbourPastScreen).toBeGreaterThan(0)
  await topScreen(page).evaluate((host) => host.scrollTo(0, host.scrollHeight))
  await screenshot(page, 'practice-page-end')
})
