// Every screen for everyone: axe finds nothing serious, headings read in order under one main
// landmark, a keyboard user can sit an exam, the
// title and focus follow the screen, and text at double size is not cut off.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PAGE_ROWS } from '../client/src/page-table'
import { OUTLINE_RULES, describeFindings, seriousFindings } from './axe'
import { usePhone, openPhone, screenshot, settled, settledWithin, topScreen, routeOf, setTextSize } from './phone'
import { freshMobile, signedInPhone } from './sign-in'
import { shownQuestion } from './question-screen'

const LEARNER = '13700000001'
/**
 * The sweep over the page table opens these on a phone that has not signed in, and the other
 * routes on the learner's phone.
 */
const SIGN_IN_ROUTES = ['/common/pages/login/login', '/common/pages/login/mobile-login', '/common/pages/login/register', '/common/pages/login/wx-phone']
/**
 * The practice screen takes its whole selection as one JSON text in a single query value. It is
 * encoded here once, so QUERIES puts it in as it stands; encoding it there again would leave
 * percent signs in the JSON after one decoding.
 */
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

/**
 * This is a function and not the browser itself: the tests call browser() while they run, not
 * while the file is being loaded.
 */
const browser = usePhone()

/**
 * Gives an empty string when nothing serious is found, which is what the caller tests for. The
 * wait for an idle network lets content that is fetched after the page loads take part in the
 * check.
 */
async function findingsOn(page: Page, path: string): Promise<string> {
  await page.goto(path)
  await page.waitForLoadState('networkidle')
  return describeFindings(await seriousFindings(page, OUTLINE_RULES))
}

/**
 * The labels under `selector` in `root` that run over more than one line: the texts that sit
 * in the element itself or in inline parts of it (a card's blocks may wrap).
 */
function brokenLabels(root: Locator, selector: string): Promise<string[]> {
  // The callback runs inside the browser, where nothing of this module can be reached. That is why
  // its helpers are declared within it and the selector is handed over as an argument.
  return root.evaluate((element, selector) => {
    // A range over wrapped text gives at least one rectangle per line, so the number of different
    // tops is the number of lines. Rounding joins parts of the same line: tops of 100.2 and 100.4
    // count once, while tops of 100 and 124 count as two lines.
    const lines = (text: Text): number => {
      const range = document.createRange()
      range.selectNodeContents(text)
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size
    }
    // Climbs from the text's parent to the control, which is itself not tested, and gives up at
    // the first part that is not inline. Text directly in the control passes without a step, and
    // so does text in an inline-block or inline-flex part, since those display values also start
    // with "inline".
    const inLabel = (text: Text, control: Element): boolean => {
      for (let part = text.parentElement; part && part !== control; part = part.parentElement)
        if (!getComputedStyle(part).display.startsWith('inline')) return false
      return true
    }
    // The texts themselves are returned instead of a count, so that a failed comparison with an
    // empty list shows which labels broke. Text nodes of white space alone are passed over.
    return Array.from(element.querySelectorAll<HTMLElement>(selector)).flatMap((control) => {
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
      const broken: string[] = []
      for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null)
        if (text.data.trim() && inLabel(text, control) && lines(text) > 1) broken.push(text.data.trim())
      return broken
    })
  }, selector)
}

/** The elements under `selector` that stick out of `container`, or overlap `avoid` when given. */
function misplaced(container: Locator, selector: string, avoid?: string): Promise<string[]> {
  // Selector and `avoid` travel as one tuple because evaluate passes a single argument to the
  // browser.
  return container.evaluate(
    (box, [selector, avoid]) => {
      const outer = box.getBoundingClientRect()
      // Looked up in the whole document, not just in the box, and the first match is taken. When
      // `avoid` is left out this stays undefined and the result depends on the box's sides alone.
      const other = avoid ? document.querySelector(avoid)?.getBoundingClientRect() : undefined
      // The comparisons are strict, so boxes that merely touch do not overlap: with one ending at
      // 100 and the next starting at 100, 100 < 100 is false.
      const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
      return Array.from(box.querySelectorAll<HTMLElement>(selector))
        .filter((element) => {
          const rect = element.getBoundingClientRect()
          // Only the left and right sides count, so an element above or below the box is not
          // reported. Half a pixel is allowed for fractional layout: against a right side of 360,
          // an element ending at 360.4 passes and one ending at 360.6 is reported.
          const outside = rect.left < outer.left - 0.5 || rect.right > outer.right + 0.5
          return outside || (other !== undefined && overlaps(rect, other))
        })
        .map((element) => element.textContent?.trim() ?? '')
    },
    [selector, avoid] as const,
  )
}

/** The placeholders under `root` that do not fit in their field and are cut off. */
function cutPlaceholders(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    // A placeholder is drawn in the browser's own inner tree of the input, where no range can be
    // laid over it. Its width is therefore measured on a canvas that is never added to the page.
    const measure = document.createElement('canvas').getContext('2d')
    if (!measure) throw new Error('no canvas to measure text with')
    return Array.from(element.querySelectorAll<HTMLInputElement>('input[placeholder]'))
      .filter((input) => {
        // A field that is not displayed has no offsetParent and a client width of 0, so without
        // this test any placeholder in it would be reported as cut off.
        if (input.offsetParent === null || input.placeholder === '') return false
        const style = getComputedStyle(input)
        // measureText uses whatever font the canvas has at that moment, so the font must be set
        // again for each input before measuring. Weight, size and family stand in the order the
        // font shorthand requires.
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        // clientWidth includes the padding but not the border, so the padding is taken off to get
        // the room for text. A client width of 200 with 12 on both sides leaves 176: a placeholder
        // of 176.4 still fits, one of 177 does not.
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        return measure.measureText(input.placeholder).width > room + 0.5
      })
      .map((input) => input.placeholder)
  })
}

/** Presses Tab until `target` has the focus, as a keyboard user moves through the screen. */
async function tabTo(page: Page, target: Locator, { limit = 80, ring = target }: { limit?: number; ring?: Locator } = {}): Promise<void> {
  // Tab is pressed before the first look, and the search goes on from wherever the focus is now.
  // Calls made one after another therefore follow the real Tab order, and a target that already
  // has the focus is accepted only if Tab comes back to it.
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab')
    // A failed look at the target, for example while the screen is being replaced, counts as "not
    // focused yet", so the loop presses on instead of ending the test.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) {
      // The ring the learner follows must be drawn, on the control or on the field round it.
      await expect(ring.evaluate((element) => getComputedStyle(element).outlineStyle)).resolves.not.toBe('none')
      return
    }
  }
  // Reached when `limit` presses did not find the target. The locator in the message tells which
  // control the keyboard could not get to.
  throw new Error(`Tab never reached ${target}`)
}

/**
 * The fields of a DevTools protocol DOM node that the search below reads. `attributes` is one flat
 * list in which names and values alternate: name, value, name, value.
 */
interface ShadowNode {
  nodeId: number
  attributes?: string[]
  children?: ShadowNode[]
  shadowRoots?: ShadowNode[]
}

/** The width of the video's own play button, found in the browser's shadow tree of its controls. */
async function playButtonWidth(page: Page): Promise<number> {
  // Locators do not reach into the shadow tree the browser builds for a video's controls, so the
  // DevTools protocol is asked instead. Such a session exists only in Chromium-based browsers.
  const session = await page.context().newCDPSession(page)
  // A depth of -1 asks for the whole tree and `pierce` for the shadow roots inside it; without
  // both, the play button could be missing from the answer.
  const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: ShadowNode }
  // Searches depth first, shadow roots before ordinary children, and stops at the first match.
  // Values sit at the odd places of the attribute list, so the index test keeps an attribute's
  // name from being taken for its value.
  const find = (node: ShadowNode): ShadowNode | undefined => {
    const attributes = node.attributes ?? []
    if (attributes.some((value, index) => index % 2 === 1 && value === '-webkit-media-controls-play-button')) return node
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
      const found = find(child)
      if (found) return found
    }
    return undefined
  }
  const button = find(root)
  if (!button) throw new Error('the video shows no play button')
  // Where the button is drawn on the screen, zoom and all.
  const { quads } = await session.send('DOM.getContentQuads', { nodeId: button.nodeId })
  // The session is let go only after the quads have been read, because the node id found above has
  // a meaning only within the session that handed it out.
  await session.detach()
  // A quad is eight numbers, x and y for four corners starting at the top left, so places 0 and 2
  // hold the left and right x. A quad beginning 10, 500, 58, 500 gives a width of 48. With no quad
  // the width is 0, which fails the 44 px check.
  const [left = 0, , right = 0] = quads[0] ?? []
  return right - left
}

/** The contrast ratio of two opaque colours given as CSS rgb() or rgba() texts. */
function contrastRatio(first: string, second: string): number {
  // Turns a colour into its brightness between 0 for black and 1 for white. The ratio of those two
  // is then (1 + 0.05) / (0 + 0.05) = 21, the highest possible, and two equal colours give 1.
  const luminance = (colour: string): number => {
    // Takes the numbers out of the text in order, so "rgb(255, 128, 0)" becomes 255, 128 and 0. A
    // fourth number, the alpha, is dropped, which is why the colours must be opaque.
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number)
    const linear = (channel: number): number => {
      const share = channel / 255
      // Screen channels are not linear in light, so each is straightened before the weighted sum.
      // A channel of 255 gives 1, and one of 128, about half the scale, gives only about 0.22.
      return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
  }
  // The brighter colour goes first, so the ratio is never below 1 and callers may pass text and
  // background in either order.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/** The alpha of a CSS rgb() or rgba() text. */
const alphaOf = (colour: string): number => (colour.startsWith('rgba') ? Number(colour.match(/[\d.]+/g)?.[3] ?? 1) : 1)

describe('accessibility', () => {
  // Axe leaves text over a gradient for review only: the badge's own colours are checked here.
  it('draws the user centre’s role badge in colours of 4.5:1 or more', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, '/pages/user/user')
    const badge = topScreen(page).locator('.user-centre__chip', { hasText: '学员' })
    await badge.waitFor()
    // The text colour is read from the span inside the badge when there is one, since a span can
    // set a colour of its own, and from the badge itself otherwise. The background is the badge's
    // in both cases.
    const colours = await badge.evaluate((chip) => {
      const text = chip.querySelector('span') ?? chip
      return { background: getComputedStyle(chip).backgroundColor, text: getComputedStyle(text).color }
    })
    // Opaque: what shows behind the text is the badge's own colour, whatever lies under it.
    expect(alphaOf(colours.background)).toBe(1)
    // contrastRatio leaves alpha out, so with a see-through text colour it would compute a ratio
    // that the learner does not see.
    expect(alphaOf(colours.text)).toBe(1)
    expect(contrastRatio(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5)
    await screenshot(page, 'accessibility-role-badge')
  })


  // Findings are collected by path and compared once at the end, so a single run names all the
  // screens that have any. A new row in the page table is visited without a change here, but a
  // screen that needs a query must also get an entry in QUERIES.
  it('finds nothing serious or critical, and headings in order under one main landmark, on any screen of the page table', async () => {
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

  it('finds nothing serious in the pop-ups: pickers, share sheet, exclusive-course dialog, answer sheet and a result’s question', async () => {
    const failures: Record<string, string> = {}
    // Expects the pop-up to have been opened by the caller and leaves it closed, so the next one
    // can be opened straight after. Findings are only recorded, while a missing name or a pop-up
    // that stays open ends the test at once.
    const check = async (page: Page, name: string, dialog: Locator) => {
      await dialog.waitFor()
      // A pop-up that is still sliding or fading in could be judged by colours and places it does
      // not keep, so the check waits until it has come to rest.
      await settledWithin(dialog)
      const findings = describeFindings(await seriousFindings(page, OUTLINE_RULES))
      if (findings) failures[name] = findings
      // Each is a dialog with a name, and a tap beside it still closes it.
      await expect(dialog.getAttribute('aria-label')).resolves.toBeTruthy()
      // The last visible overlay is taken because more than one may be in the page. The tap goes
      // 10 px from its top left corner, beside the pop-up and not in its middle.
      await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
      await dialog.waitFor({ state: 'hidden' })
      await settled(page)
    }
    const teacher = await signedInPhone(browser(), '13700000003', '/pages/user/user')
    await topScreen(teacher.page).getByText('我的班级').click()
    await check(teacher.page, 'class picker', teacher.page.locator('.user-centre__sheet'))
    await topScreen(teacher.page).getByText('推荐朋友').click()
    await check(teacher.page, 'share sheet', teacher.page.locator('.share-sheet'))

    const { page } = await signedInPhone(browser(), LEARNER, '/pages/user-info/user-info')
    await topScreen(page).locator('.personal-form__row--picker').click()
    await check(page, 'gender picker', page.locator('.personal-form__sheet'))
    await page.goto('/')
    await topScreen(page).locator('.shortcuts__item', { hasText: '专属课程' }).click()
    // This dialog is closed by its own cancel button and not by a tap beside it, so its steps are
    // written out here instead of going through `check`.
    const exclusive = page.locator('.exclusive-dialog')
    await exclusive.waitFor()
    await settledWithin(exclusive)
    const exclusiveFindings = describeFindings(await seriousFindings(page, OUTLINE_RULES))
    if (exclusiveFindings) failures['exclusive-course dialog'] = exclusiveFindings
    await exclusive.getByRole('button', { name: '取消' }).click()
    // Closing steps the history back: the next screen is opened once that has settled.
    await exclusive.waitFor({ state: 'hidden' })
    await settled(page)

    // The exam is opened for its answer sheet and then submitted without an answer having been
    // chosen, because the result screen with its numbered questions can only be reached this way
    // round.
    await page.goto(`/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`)
    await topScreen(page).locator('.exam-list__card', { hasText: '消防安全模拟考试' }).click()
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    await topScreen(page).getByRole('button', { name: '答题卡' }).click()
    await check(page, 'answer sheet', page.locator('.exam-sheet'))
    await topScreen(page).locator('.exam-question__submit').click()
    await page.getByRole('button', { name: '确认' }).click()
    // The route changes some time after the confirming tap, so it is polled. Looking for result
    // numbers straight away could still search the exam screen.
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
    await topScreen(page).locator('.exam-result__number').first().click()
    await page.locator('.exam-result__popup .question-result, .exam-result__popup').first().waitFor()
    await check(page, 'result question', page.locator('.exam-result__popup'))
    expect(failures).toEqual({})
  })

  it('lets a keyboard user sit an exam, with nothing serious on its screens and dialogs', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, `/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`)
    // From here on the exam is worked with Tab, Enter and Space alone. A card or button that
    // answers to taps but cannot be focused or pressed by key makes the test fail.
    await tabTo(page, topScreen(page).locator('.exam-list__card', { hasText: '消防安全模拟考试' }))
    await page.keyboard.press('Enter')
    // The new route is awaited before the next search, since Tabs pressed too early would wander
    // through the old screen and use up the steps allowed to tabTo.
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    await tabTo(page, topScreen(page).getByRole('button', { name: '进入考试' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')

    const exam = topScreen(page)
    // The pattern matches a part of the button's name, so whatever else stands in the name beside
    // 119 does not matter.
    const answer = exam.getByRole('button', { name: /119/ })
    await tabTo(page, answer)
    await page.keyboard.press('Space')
    // The choice must be announced as well as drawn: aria-pressed is what tells a screen reader
    // that the answer is now selected.
    await expect(answer.getAttribute('aria-pressed')).resolves.toBe('true')
    await tabTo(page, exam.getByRole('button', { name: '下一题' }))
    await page.keyboard.press('Enter')
    // The heading starts with the question's number, so "2. " proves that Enter on the step button
    // really moved on from the first question.
    await expect(exam.locator('.question-body__heading').innerText()).resolves.toMatch(/^2\. /)
    expect(describeFindings(await seriousFindings(page, OUTLINE_RULES))).toBe('')

    await tabTo(page, exam.locator('.exam-question__submit'))
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    // The wait is for the dialog's own wording, so the check that follows looks at the submit
    // question once it is open and not at the bare exam screen.
    await dialog.getByText('确定提交吗').waitFor()
    expect(describeFindings(await seriousFindings(page, OUTLINE_RULES))).toBe('')
    await tabTo(page, dialog.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
    await topScreen(page).locator('.exam-result__verdict').waitFor()
    // A toast or dialog left from submitting would be checked together with the result, and may
    // vanish halfway through, so the check starts once none is visible.
    await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5_000 }).toBe(0)
    expect(describeFindings(await seriousFindings(page, OUTLINE_RULES))).toBe('')
  })

  it('draws a focus ring round the text fields of the sign-in and settings screens and the blanks of a question', async () => {
    const guest = await openPhone(browser(), '/common/pages/login/login')
    const signIn = topScreen(guest.page)
    for (const placeholder of ['请输入手机号码', '请输入验证码']) {
      // The ring is expected on the wrapper round the input, not on the input, so the wrapper is
      // found through the placeholder it contains and passed to tabTo as `ring`. The second field
      // is reached by tabbing on from the first.
      const field = signIn.locator('.mobile-login__field', { has: guest.page.getByPlaceholder(placeholder) })
      await tabTo(guest.page, field.getByPlaceholder(placeholder), { ring: field })
    }
    const { page } = await signedInPhone(browser(), LEARNER, '/pages_one/system/set-up')
    // No `ring` is passed here, so the input itself must carry the outline; the same goes for the
    // blank of the fill-in question below.
    await tabTo(page, topScreen(page).getByPlaceholder('默认地址'))
    // The blanks of a fill-in question.
    await page.goto(`/pages_one/exam/practice-quesList?data=${encodeURIComponent(JSON.stringify({ practiceId: 1, questionType: '填空题', selection: '全部' }))}`)
    await tabTo(page, shownQuestion(page).locator('.question-body__blank').first())
  })

  it('names the screen on top in the document title and moves focus to its heading', async () => {
    const { page } = await signedInPhone(browser(), LEARNER)
    await expect.poll(() => page.title()).toBe('首页 - Quorvel')
    await topScreen(page).locator('.course-card').first().click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    await expect.poll(() => page.title()).toBe('课程详情 - Quorvel')
    // Changing screens within one document does not move the focus by itself, and a screen reader
    // would hear nothing of the change. Having the heading focused makes the new screen announced
    // and lets Tab go on from its top.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('navbar__title'))).toBe(true)
    // Going back must rename the document as well: a title set only when a screen is first opened
    // would still name the course here.
    await page.goBack()
    await expect.poll(() => page.title()).toBe('首页 - Quorvel')
  })

  it('keeps answer-sheet numbers inside their sheet, and step labels whole and clear of the sheet button, at double text size', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, `/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`)
    // 32 px is twice the browser's usual 16 px. The size is set before the exam is opened, so its
    // screens are laid out with large text from the start.
    await setTextSize(page, 32)
    await topScreen(page).locator('.exam-list__card', { hasText: '消防安全模拟考试' }).click()
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')
    const exam = topScreen(page)
    await exam.locator('.question-body__heading').waitFor()
    await exam.getByRole('button', { name: '下一题' }).click()
    // Two things are checked in one call: no step label may pass the sides of the exam screen, and
    // none may lie under the button that opens the answer sheet.
    expect(await misplaced(exam, '.question-page__step', '.exam-question__sheet-button')).toEqual([])
    await exam.getByRole('button', { name: '答题卡' }).click()
    const sheet = page.locator('.exam-sheet')
    // With five numbers to a row, the seventh stands in the second row, so once it shows there is
    // a full first row to measure below.
    await sheet.getByRole('button', { name: '第7题', exact: true }).waitFor()
    await settled(page)
    expect(await misplaced(sheet, '.answer-sheet__number')).toEqual([])
    // Five to a row still.
    const tops = await sheet.locator('.answer-sheet__number').evaluateAll((numbers) => numbers.map((number) => Math.round(number.getBoundingClientRect().top)))
    // Five equal tops leave one value in the set. If the fifth number had slipped to the next row,
    // tops such as 200, 200, 200, 200 and 260 would leave two.
    expect(new Set(tops.slice(0, 5)).size).toBe(1)
    await screenshot(page, 'double-text-exam-sheet')
    // Choosing a number leads from the sheet back to the question. The submit button lies on that
    // screen, and its click waits until nothing covers it any more.
    await sheet.getByRole('button', { name: '第7题', exact: true }).click()
    await exam.locator('.exam-question__submit').click()
    // The dialog's text grows too, its lines apart.
    const message = page.locator('.van-dialog').getByText(/确定提交吗/)
    await message.waitFor()
    const { fontSize, lineHeight } = await message.evaluate((text) => getComputedStyle(text))
    // 24 px is one and a half times the usual 16 px, so text held at a fixed usual size fails
    // while the dialog need not double exactly.
    expect(parseFloat(fontSize)).toBeGreaterThanOrEqual(24)
    // parseFloat reads the number in front of "px". A line height of "normal" would give NaN,
    // which fails the comparison, so the height has to be a real length no smaller than the
    // letters.
    expect(parseFloat(lineHeight)).toBeGreaterThanOrEqual(parseFloat(fontSize))
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
    const result = topScreen(page)
    await result.locator('.exam-result__number').first().waitFor()
    expect(await misplaced(result.locator('.exam-result__numbers'), '.exam-result__number')).toEqual([])

    await page.goto(`/pages_one/exam/practice-quesList?data=${encodeURIComponent(JSON.stringify({ practiceId: 1, questionType: '全部', selection: '全部' }))}`)
    const practice = topScreen(page)
    await practice.getByRole('button', { name: '下一题' }).click()
    // The step back is awaited so that both steps are on the screen when their labels are
    // measured; it also shows that the move to the next question has taken place.
    await practice.getByRole('button', { name: '上一题' }).waitFor()
    expect(await brokenLabels(practice, '.question-page__step')).toEqual([])
    // With its steps at the foot of the screen, the floating button still lies beside them.
    const shownSteps = '.practice-view:not([inert]) .question-page__step'
    // Brings the lower edge of the last step to the foot of the screen, where it comes closest to
    // the floating button. The selector leaves out inert views, so steps of questions that are not
    // being shown are not measured.
    await practice.locator(shownSteps).last().evaluate((step) => step.scrollIntoView({ block: 'end' }))
    expect(await misplaced(practice, shownSteps, '.practice-questions__sheet-button')).toEqual([])
    await screenshot(page, 'double-text-practice-steps')
  })

  it('moves focus into a pop-up opened from the keyboard, keeps Tab inside it, and gives the focus back to its opener when it closes', async () => {
    const focusOn = (page: Page) =>
      page.evaluate(() => ({ text: document.activeElement?.textContent?.trim() ?? '', inPopUp: document.activeElement?.closest('.van-popup') !== null }))
    // The label comes before the text because a button with just an icon has no text to go by. An
    // empty label falls through to the text as well, since || also skips empty strings.
    const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim())
    // `inert` works on everything below the element that carries it, so the control's ancestors
    // are searched too and not just the control.
    const inert = (control: Locator) => control.evaluate((element) => element.closest('[inert]') !== null)
    // From the first control, Shift+Tab comes round to the last and Tab from there back to the first,
    // over and over, while the screen behind takes neither the focus nor a tap.
    async function tabRound(page: Page, behind: Locator, first: string, last: string): Promise<void> {
      // The round has to start with the focus on `first`, which is where openFrom leaves it, and
      // it ends there again. The second turn shows that the focus is still kept inside after it
      // has come round once.
      expect(await inert(behind)).toBe(true)
      for (let round = 0; round < 2; round++) {
        await page.keyboard.press('Shift+Tab')
        expect(await focusedName(page)).toBe(last)
        await page.keyboard.press('Tab')
        expect(await focusedName(page)).toBe(first)
      }
    }
    // Opens the pop-up from its opener with the keyboard, checks where the focus went and where the next Tab goes.
    async function openFrom(page: Page, opener: Locator, popUp: Locator, firstControl: string): Promise<void> {
      // The opener is focused and pressed by key, so it is the element that has the focus when the
      // pop-up opens and the one the focus must come back to.
      await opener.focus()
      await page.keyboard.press('Enter')
      await popUp.waitFor()
      // The focus moves in some time after the pop-up appears, so this is polled. Pressing Tab
      // sooner would start from the opener, and the control it reached would say nothing about the
      // pop-up.
      await expect.poll(async () => (await focusOn(page)).inPopUp).toBe(true)
      await page.keyboard.press('Tab')
      expect(await focusedName(page)).toBe(firstControl)
    }

    const user = (await signedInPhone(browser(), LEARNER, '/pages/user/user')).page
    const share = topScreen(user).getByRole('button', { name: '推荐朋友' })
    const sheet = user.getByRole('dialog', { name: '分享至' })
    const entries = () => user.evaluate(() => history.length)
    // Counted before the sheet is opened, since the entry that the sheet adds can only be seen by
    // comparison with this number.
    const before = await entries()
    await openFrom(user, share, sheet, '微信')
    await tabRound(user, share, '微信', '朋友圈')
    // On a tab screen the back key closes the sheet through the history entry kept above the tab.
    await expect.poll(entries).toBeGreaterThan(before)
    await user.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => share.evaluate((button) => button === document.activeElement)).toBe(true)
    // The inert mark must go when the pop-up does; if it stayed, the screen would be visible again
    // but could be neither tapped nor focused.
    expect(await inert(share)).toBe(false)

    const home = (await signedInPhone(browser(), LEARNER, '/pages/index/index')).page
    const exclusive = topScreen(home).getByRole('button', { name: '专属课程' })
    // openFrom does not fit here: this dialog puts the focus straight into its text field, so a
    // first Tab would already leave the control that has to be checked.
    await exclusive.focus()
    await home.keyboard.press('Enter')
    const input = home.getByRole('dialog', { name: '专属课程' }).getByPlaceholder('请输入验证码')
    await expect.poll(() => input.evaluate((field) => field === document.activeElement)).toBe(true)
    // Keys go to whatever has the focus, so finding the typed text in the field proves that a
    // learner can start typing without touching it first.
    await home.keyboard.type('QV2025')
    await expect(input.inputValue()).resolves.toBe('QV2025')
    // The field's clear cross stays out of the Tab order; the dialog's two buttons come after the field.
    await home.keyboard.press('Shift+Tab')
    expect(await focusedName(home)).toBe('确定')
    await home.keyboard.press('Tab')
    await expect.poll(() => input.evaluate((field) => field === document.activeElement)).toBe(true)
    expect(await inert(exclusive)).toBe(true)
    await home.getByRole('dialog', { name: '专属课程' }).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => exclusive.evaluate((button) => button === document.activeElement)).toBe(true)
    expect(await inert(exclusive)).toBe(false)

    const room = (await signedInPhone(browser(), LEARNER, '/pages_one/live/live-list')).page
    await topScreen(room).getByRole('link', { name: /应急救护知识讲座/ }).click()
    const members = topScreen(room).getByRole('button', { name: '在线人员' })
    const list = room.getByRole('dialog', { name: '在线人员' })
    await openFrom(room, members, list, '关闭')
    // One control: Tab either way stays on it.
    await tabRound(room, members, '关闭', '关闭')
    // tabRound has left the focus on the close button, so Enter presses it and the list is closed
    // without a tap.
    await room.keyboard.press('Enter')
    await list.waitFor({ state: 'hidden' })
    await expect.poll(() => members.evaluate((button) => button === document.activeElement)).toBe(true)
    expect(await inert(members)).toBe(false)

    // The demo's cashier sheet, opened by "确认报名" from the keyboard.
    const { page: payer } = await signedInPhone(browser(), freshMobile('136'), '/pages/sign-up/sign-up?id=2')
    const form = topScreen(payer)
    await form.locator('input[name=realName]').fill('周雨晴')
    await form.locator('input[name=idnumber]').fill('110101199003071233')
    // This button is the opener of the cashier sheet, so it is kept for three later checks: inert
    // while the sheet is open, focused after it closes, and no longer inert then.
    const enrol = form.getByRole('button', { name: '确认报名' })
    await enrol.focus()
    await payer.keyboard.press('Enter')
    const cashier = payer.getByRole('dialog', { name: '微信支付（演示）' })
    await cashier.getByText('￥49.90').waitFor()
    // The same steps as in openFrom, written out because the sheet is first awaited by the amount
    // it shows and not just by its frame.
    await expect.poll(async () => (await focusOn(payer)).inPopUp).toBe(true)
    await payer.keyboard.press('Tab')
    expect(await focusedName(payer)).toBe('确认支付')
    await tabRound(payer, enrol, '确认支付', '取消')
    // The focus stands on the confirming button, the first of the two, so Shift+Tab goes round to
    // the cancel button and Enter presses that. The sheet closes without a payment being
    // confirmed.
    await payer.keyboard.press('Shift+Tab')
    await payer.keyboard.press('Enter')
    await cashier.waitFor({ state: 'hidden' })
    await expect.poll(() => enrol.evaluate((button) => button === document.activeElement)).toBe(true)
    expect(await inert(enrol)).toBe(false)
  })

  it('keeps a question’s answer blank “（ ）” on one line at double text size', async () => {
    // Hides the selection of the same name at the top of the file: this one asks for practice 2
    // and is used in this test alone.
    const practice = encodeURIComponent(JSON.stringify({ practiceId: 2, questionType: '全部', selection: '全部' }))
    const { page } = await signedInPhone(browser(), freshMobile(), `/pages_one/exam/practice-quesList?data=${practice}`)
    const heading = shownQuestion(page).locator('.question-body__heading')
    await heading.waitFor()
    // The size is changed once the question is there, and `settled` then gives the new layout time
    // to come to rest before any line is measured.
    await setTextSize(page, 32)
    await settled(page)
    // The tops of the lines the blank's opening and closing brackets are drawn on.
    const tops = await heading.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      const topOf = (bracket: string): number | undefined => {
        // Both searches share one walker, so it is put back to the start each time. Otherwise the
        // search for the closing bracket would begin at the node where the opening one was found
        // and miss a bracket in that same node.
        walker.currentNode = element
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          const at = node.data.indexOf(bracket)
          if (at < 0) continue
          const range = document.createRange()
          // The range covers just the one bracket. A range over the whole text node would give the
          // top of its first line, wherever the bracket itself had wrapped to.
          range.setStart(node, at)
          range.setEnd(node, at + 1)
          return Math.round(range.getBoundingClientRect().top)
        }
        return undefined
      }
      return [topOf('（'), topOf('）')]
    })
    await screenshot(page, 'double-text-question-blank')
    // Without this, a heading in which neither bracket is found would pass, because undefined
    // equals undefined in the next check.
    expect(tops[0]).toBeDefined()
    expect(tops[1]).toBe(tops[0])
  })

  it('keeps an exam result’s verdict inside its ring at double text size', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, '/pages_one/exam/exam-result?examId=1')
    const ring = topScreen(page).locator('.exam-result__ring')
    await ring.locator('.exam-result__verdict').waitFor()
    await setTextSize(page, 32)
    await settled(page)
    // The ring's stroke (radius 42 of 100, 8 wide) leaves an inner circle of 76 % of its width.
    const fit = await ring.evaluate((box) => {
      const verdict = box.querySelector('.exam-result__verdict')
      if (!verdict) throw new Error('no verdict')
      // The range measures the words themselves. The element round them may be as wide as the ring
      // and would tell nothing about the text.
      const range = document.createRange()
      range.selectNodeContents(verdict)
      // Half of the stroke's 8 lies inside the radius, so its inner edge is at 42 - 4 = 38 and the
      // free circle is 76 across out of 100. A ring 120 px wide leaves 91.2 px for the verdict.
      return { text: range.getBoundingClientRect().width, inner: box.getBoundingClientRect().width * 0.76 }
    })
    await screenshot(page, 'double-text-exam-result')
    // An empty verdict has a width of 0 and would pass the upper limit without showing anything,
    // so some text must have been drawn.
    expect(fit.text).toBeGreaterThan(0)
    expect(fit.text).toBeLessThanOrEqual(fit.inner)
  })

  it('gives the live room’s buttons and video controls a 44 px hit area that grows with the text size', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, '/pages_one/live/live-list')
    await topScreen(page).getByRole('link', { name: /应急救护知识讲座/ }).click()
    const room = topScreen(page)
    const controls = [room.getByRole('button', { name: '在线人员' }), room.getByRole('button', { name: '发送' })]
    // Run once at the usual size and again after the change, so the numbers can be set against
    // each other. A control that is not drawn counts as 0 high and fails the limits below instead
    // of being passed over.
    const measure = async () => ({
      buttons: await Promise.all(controls.map(async (control) => (await control.boundingBox())?.height ?? 0)),
      glyphs: await Promise.all(controls.map(async (control) => (await control.locator('img, svg').boundingBox())?.height ?? 0)),
      play: await playButtonWidth(page),
    })
    await room.locator('video').waitFor()
    // Taken before the text size changes: both the 44 px limit and the growth factors worked out
    // later rest on these numbers.
    const usual = await measure()
    for (const height of usual.buttons) expect(height).toBeGreaterThanOrEqual(44)
    expect(usual.play).toBeGreaterThanOrEqual(44)
    await setTextSize(page, 32)
    // How many times its usual size each glyph and each button is.
    const growth = async () => {
      const now = await measure()
      // Divides place by place: a glyph going from 24 to 48 gives 2, a button going from 44 to 66
      // gives 1.5. A size with no earlier partner is divided by itself and counts as 1, that is,
      // as not grown.
      const ratios = (after: number[], before: number[]) => after.map((size, index) => size / (before[index] ?? size))
      return { glyphs: ratios(now.glyphs, usual.glyphs), buttons: ratios(now.buttons, usual.buttons), play: now.play / usual.play }
    }
    // The layout follows the new text size with some delay, so the smallest glyph factor is
    // polled. Using the minimum means that one glyph that does not grow is enough to fail.
    await expect.poll(async () => Math.min(...(await growth()).glyphs)).toBeGreaterThan(1.5)
    await screenshot(page, 'double-text-live-room')
    // Measured afresh once the glyphs have grown, so the buttons and the play button are read from
    // the new layout and not from the one before it.
    const { buttons, play } = await growth()
    expect(Math.min(...buttons)).toBeGreaterThan(1.3)
    expect(play).toBeGreaterThan(1.5)
  })

  it('keeps the personal forms’ labels clear of their fields and an identity-card number whole at double text size', async () => {
    const { page } = await signedInPhone(browser(), LEARNER)
    // Set once for the three forms: the size stays with the page while goto moves it from one path
    // to the next.
    await setTextSize(page, 32)
    for (const path of ['/pages/user-info/user-info', '/pages/sign-up/sign-up?id=2', '/common/pages/login/register']) {
      await page.goto(path)
      await topScreen(page).locator('.personal-form__input').first().waitFor()
      // The learner's own number, or one typed where the form starts empty.
      const number = topScreen(page).locator('input[name=idnumber]')
      if ((await number.inputValue()) === '') await number.fill('310115199003071239')
      const faults = await topScreen(page).evaluate((screen) =>
        Array.from(screen.querySelectorAll<HTMLElement>('.personal-form__row')).flatMap((row) => {
          const label = row.querySelector<HTMLElement>('.personal-form__label')
          const field = row.querySelector<HTMLInputElement>('.personal-form__input')
          // Rows without both a label and an input have nothing to compare and give no fault.
          if (!label || !field) return []
          const [a, b] = [label.getBoundingClientRect(), field.getBoundingClientRect()]
          const name = label.textContent ?? ''
          const found: string[] = []
          // scrollWidth is larger than clientWidth when the content needs more room than its box
          // has. Both are whole numbers, so one pixel is allowed for rounding.
          if (label.scrollWidth > label.clientWidth + 1) found.push(`${name}: label wider than its box`)
          // Both directions must overlap for a fault, so a label beside its field or above it is
          // fine: one ending at 140 over a field that starts at 140 does not count.
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) found.push(`${name}: label over its field`)
          if (field.name === 'idnumber' && field.scrollWidth > field.clientWidth + 1) found.push(`${name}: number cut off`)
          return found
        }),
      )
      // The path is passed as the message, so a failure in this loop tells which of the forms it
      // belongs to.
      expect(faults, path).toEqual([])
    }
    await screenshot(page, 'double-text-registration')
  })

  it('leaves the end of a screen clear of its fixed footer at double text size', async () => {
    const { page } = await signedInPhone(browser(), freshMobile())
    await setTextSize(page, 32)
    for (const path of ['/pages/course/course-info?id=2', '/pages_one/exam/exam-info?id=2', '/pages/sign-up/sign-up?id=2']) {
      await page.goto(path)
      await page.waitForLoadState('networkidle')
      const hidden = await topScreen(page).evaluate(async (screen) => {
        // Footers are found by how they are drawn and not by a class name: fixed in place and with
        // some height. The bar at the top is fixed too perhaps, so anything inside it is left out.
        const footers = Array.from(screen.querySelectorAll<HTMLElement>('*')).filter(
          (element) => getComputedStyle(element).position === 'fixed' && !element.closest('.navbar') && element.getBoundingClientRect().height > 0,
        )
        // The screen and every area of it that scrolls, each at its end.
        for (const area of [screen, ...Array.from(screen.querySelectorAll<HTMLElement>('*'))])
          if (area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY)) area.scrollTop = area.scrollHeight
        // The first callback still runs before the scrolled screen is painted, the second one
        // frame later, so the positions read below are those after scrolling.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
        const under: string[] = []
        for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
          const owner = text.parentElement
          // A footer's own words lie within its box and would be reported as covered by it, so
          // they are skipped, along with the top bar's words and blank text nodes.
          if (!text.data.trim() || !owner || footers.some((footer) => footer.contains(owner)) || owner.closest('.navbar')) continue
          const range = document.createRange()
          range.selectNodeContents(text)
          // One rectangle or more per line, so a paragraph is judged by the lines it really draws
          // and not by one box round all of them.
          const rects = Array.from(range.getClientRects())
          const covered = footers.some((footer) => {
            const bar = footer.getBoundingClientRect()
            // One pixel of overlap at the footer's top is allowed: with the footer starting at
            // 700, a line ending at 700.8 is clear and one ending at 702 is covered. The sides are
            // compared too, so a narrow fixed button covers just the text that it really lies
            // over.
            return rects.some((rect) => rect.bottom > bar.top + 1 && rect.top < bar.bottom && rect.right > bar.left && rect.left < bar.right)
          })
          // Text kept for screen readers alone is clipped away or squeezed into a box a pixel
          // wide. Nobody can see it, so it does not matter whether a footer lies over it.
          if (covered && getComputedStyle(owner).clip === 'auto' && owner.getBoundingClientRect().width > 1) under.push(text.data.trim())
        }
        return under
      })
      expect(hidden, path).toEqual([])
    }
    await screenshot(page, 'double-text-sign-up-end')
  })

  it('grows text with the browser’s text size without cutting bar titles or tab labels', async () => {
    const { page } = await signedInPhone(browser(), LEARNER)
    await setTextSize(page, 32)
    // The first part of each pair names the screen in failure messages and in its screenshot file;
    // the second is the path to open.
    const screens: [string, string][] = [
      ['home', '/pages/index/index'],
      ['catalogue', '/pages/course-classify/course-classify'],
      ['study-report', '/pages/exam-list/exam-list'],
      ['user', '/pages/user/user'],
      ['course-detail', '/pages/course/course-info?id=1'],
      ['exam-info', '/pages_one/exam/exam-info?id=2'],
      ['practice-type', '/pages_one/exam/practice-type?id=1'],
      ['sign-up', '/pages/sign-up/sign-up?id=2'],
      ['sign-up-message', '/pages/course-sign-up-message/course-sign-up-message?id=2'],
      ['news', '/common/pages/news/news'],
      ['live-list', '/pages_one/live/live-list'],
      ['exam-list', `/pages_one/exam/exam-list?title=${encodeURIComponent('模拟')}`],
      ['my-records', `/pages_one/user-info/my-class?type=${encodeURIComponent('用户')}&state=sign`],
      ['check-in', '/pages_one/menus/sign-in'],
    ]
    for (const [name, path] of screens) {
      await page.goto(path)
      await page.waitForLoadState('networkidle')
      // Elements that are not displayed are left out by their missing offsetParent. For the
      // others, content higher than the box by more than a pixel means that the enlarged text is
      // cut.
      const cut = await topScreen(page).evaluate((screen) =>
        Array.from(screen.querySelectorAll<HTMLElement>('.navbar__title, .tabbar__label, button'))
          .filter((element) => element.offsetParent !== null && element.scrollHeight > element.clientHeight + 1)
          .map((element) => element.className || element.textContent),
      )
      expect(cut, name).toEqual([])
      // A control's label, a figure's label, a date or a time breaks over lines only between words.
      expect(await brokenLabels(topScreen(page), 'button, time, .live-row__instant, .study-report__label, .day-strip__label'), name).toEqual([])
      // These checks run on all the screens of the list. Where a screen has no element for a
      // selector, the helper returns an empty list and the check passes.
      expect(await misplaced(topScreen(page), '.day-strip__label'), name).toEqual([])
      expect(await cutPlaceholders(topScreen(page)), name).toEqual([])
      // Each row is its own container here, because a time that slips out of its row could still
      // lie within the sides of the whole screen.
      for (const row of await topScreen(page).locator('.live-row').all()) expect(await misplaced(row, '.live-row__instant'), name).toEqual([])
      // A card's name is shown whole.
      const truncated = await topScreen(page).evaluate((screen) =>
        Array.from(screen.querySelectorAll<HTMLElement>('.exam-list__name, .records__name'))
          .filter((element) => element.scrollWidth > element.clientWidth + 1)
          .map((element) => element.textContent),
      )
      expect(truncated, name).toEqual([])
      // At the usual size a bar title is 17 px and a tab label 12 px.
      const size = await topScreen(page).locator('.navbar__title, .tabbar__label').first().evaluate((text) => parseFloat(getComputedStyle(text).fontSize))
      // Doubled, those sizes are 34 px and 24 px. A limit of 22 is met by either of them and
      // missed by either at its usual size, whichever element comes first on the screen.
      expect(size, name).toBeGreaterThanOrEqual(22)
      await screenshot(page, `double-text-${name}`)
    }
    const guest = await openPhone(browser(), '/common/pages/login/login')
    await setTextSize(guest.page, 32)
    await topScreen(guest.page).getByPlaceholder('请输入验证码').waitFor()
    // Checked apart from the list above, because the sign-in screen is opened on a phone that has
    // no account signed in.
    expect(await cutPlaceholders(topScreen(guest.page))).toEqual([])
    await screenshot(guest.page, 'double-text-sign-in')
    // The longest role name an account carries.
    const admin = await signedInPhone(browser(), '13700000004', '/pages/user/user')
    await setTextSize(admin.page, 32)
    await topScreen(admin.page).locator('.user-centre__chip').waitFor()
    // The name is looked for in the span directly inside the badge, and brokenLabels reports it if
    // it takes a second line.
    expect(await brokenLabels(topScreen(admin.page), '.user-centre__chip > span')).toEqual([])
  })
})
