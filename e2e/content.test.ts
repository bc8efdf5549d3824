// The courses-and-content screens in a phone: home, catalogue, detail, check-in, notices, news.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { usePhone, screenshot, topScreen, routeOf, setTextSize } from './phone'
import { freshMobile, signedInPhone } from './sign-in'

/**
 * The exclusive-course test types this into the dialog and expects a course to open, so the data
 * behind the app must hold a course under this code.
 */
const EXCLUSIVE_CODE = 'QV2025'

/**
 * Kept as a function: `browser()` is called only inside signedIn, when a test is already running,
 * not while this module loads.
 */
const browser = usePhone()

/** A new learner signed in the way the captcha sign-in stores its record. */
function signedIn(path = '/'): Promise<{ context: BrowserContext; page: Page }> {
  // freshMobile() is called anew for every sign-in because some tests need a learner without a
  // past: the check-in count must start at 0 and the notices must still be unread.
  return signedInPhone(browser(), freshMobile(), path)
}

/** How many courses the screen's list holds; only the cards near the screen are in the page. */
const coursesIn = async (page: Page): Promise<number> => Number(await topScreen(page).locator('.course-list').getAttribute('data-count'))

/**
 * Moves in two steps within one evaluate call. With a scrollHeight of 2000 and a clientHeight of
 * 700, the box goes to 1000 first and then to its end at 1300.
 */
async function scrollToBottom(page: Page): Promise<void> {
  // Through the last screen's height, as a finger would, so that the screen sees it arrive at the bottom.
  await topScreen(page).evaluate((box) => {
    // Stops 300 pixels short of the end, so the next step is a real movement even if the box was
    // already at the bottom. Math.max keeps the target at 0 for a list too short to scroll that
    // far.
    box.scrollTop = Math.max(0, box.scrollHeight - box.clientHeight - 300)
    // Sent by hand because the browser reports scrolling once per frame: both assignments run in
    // the same task, so its own event would show listeners the final position alone.
    box.dispatchEvent(new Event('scroll'))
    // scrollHeight lies beyond the largest possible offset; the browser clamps it to the true
    // bottom.
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  })
}

// Each test takes its context and page from its own signedIn call and closes the context as its
// last step, so no test relies on what another one did.
describe('the content screens', () => {
  it('opens a course from the home list, and the back key leads home', async () => {
    const { context, page } = await signedIn()
    const home = topScreen(page)
    const firstCard = home.locator('.course-card').first()
    await firstCard.waitFor()
    await home.locator('.live-row').first().waitFor()
    await screenshot(page, 'content-home')
    // Read before the click, since the detail screen is checked against this name both in its body
    // and in its bar.
    const courseName = await firstCard.locator('.course-card__name').innerText()
    await firstCard.scrollIntoViewIfNeeded()
    await firstCard.click()
    // Polled because the click returns before the route has changed; the detail screen is looked
    // up only after that.
    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    const detail = topScreen(page)
    await detail.locator('.course-info__name', { hasText: courseName }).waitFor()
    await expect(detail.locator('.navbar__title').innerText()).resolves.toBe(courseName)
    await detail.getByText('课程介绍').waitFor()
    // The second tab must carry a count in brackets: 课程目录(7) passes, while empty brackets or a
    // bare title fail.
    await expect(detail.locator('.course-info__tab').nth(1).innerText()).resolves.toMatch(/^课程目录\(\d+\)$/)
    // No picture of the description sticks out of the screen.
    const widest = await detail.locator('.course-info__description').evaluate((box) =>
      Math.max(0, ...Array.from(box.querySelectorAll('img'), (img) => img.getBoundingClientRect().right - box.getBoundingClientRect().right)),
    )
    // The value is the largest overhang past the right edge in pixels. The leading 0 in Math.max
    // makes a description without pictures give 0 instead of -Infinity, and half a pixel is
    // allowed for fractional layout.
    expect(widest).toBeLessThanOrEqual(0.5)
    await screenshot(page, 'content-course-detail')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    await context.close()
  })

  it('opens the exclusive course by its code and says "验证码错误" for a wrong one', async () => {
    const { context, page } = await signedIn()
    const home = topScreen(page)
    await home.locator('.shortcuts__item', { hasText: '专属课程' }).click()
    const dialog = page.locator('.exclusive-dialog')
    await dialog.getByPlaceholder('请输入验证码').fill('NO-SUCH-CODE')
    await screenshot(page, 'content-exclusive-dialog')
    await dialog.getByText('确定').click()
    await page.getByText('验证码错误').waitFor()
    // One read is enough here: the error message has already appeared, so the wrong code has been
    // answered and must not have moved the learner off the home screen.
    expect(await routeOf(page)).toBe('/pages/index/index')

    await home.locator('.shortcuts__item', { hasText: '专属课程' }).click()
    // The reopened dialog must not still hold NO-SUCH-CODE. The same `dialog` locator serves both
    // openings because Playwright looks the element up again at each use.
    await expect(dialog.getByPlaceholder('请输入验证码').inputValue()).resolves.toBe('')
    await dialog.getByPlaceholder('请输入验证码').fill(EXCLUSIVE_CODE)
    await dialog.getByText('确定').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    await topScreen(page).locator('.course-info__name').waitFor()
    await context.close()
  })

  it('pages through the catalogue to "没有更多数据了", and a category keeps its own list', async () => {
    const { context, page } = await signedIn()
    await topScreen(page).locator('.tabbar__item', { hasText: '课程' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course-classify/course-classify')
    const catalogue = topScreen(page)
    await catalogue.locator('.catalogue__category').first().waitFor()
    await expect(catalogue.locator('.catalogue__category--selected').innerText()).resolves.toBe('全部')
    // The first page holds ten courses, the starting point for the paging below.
    await expect.poll(() => coursesIn(page)).toBe(10)
    await screenshot(page, 'content-catalogue')
    // Bounded to 19 rounds, so a list that never reports its end cannot loop forever. At ten
    // courses a page, 60 courses take five further loads after the first.
    for (let pages = 1; pages < 20; pages++) {
      if ((await catalogue.locator('.load-more').innerText()) === '没有更多数据了') break
      const before = await coursesIn(page)
      await scrollToBottom(page)
      // Either outcome ends the wait. When the total is an exact multiple of ten, the last request
      // may bring no courses, so the count stays put and only the end text changes.
      await expect.poll(async () => (await coursesIn(page)) > before || (await catalogue.locator('.load-more').innerText()) === '没有更多数据了').toBe(true)
    }
    // Needed after the loop, which can also finish by using up its rounds without having seen the
    // end text.
    await expect(catalogue.locator('.load-more').innerText()).resolves.toBe('没有更多数据了')
    const everything = await coursesIn(page)
    expect(everything).toBeGreaterThanOrEqual(60)
    await screenshot(page, 'content-catalogue-end')

    // Wherever the long list is scrolled to, cards fill the screen.
    for (const share of [0.3, 0.6, 0.1]) {
      // Each share is a fraction of the scrollable range: with 6000 pixels to scroll, 0.3 lands at
      // 1800. Cards far from the screen are not in the page, so every jump, including the last one
      // back up, makes the list draw others. A card counts when its box overlaps the window, even
      // partly.
      await catalogue.evaluate((box, at) => (box.scrollTop = (box.scrollHeight - box.clientHeight) * at), share)
      await expect
        .poll(() =>
          catalogue.evaluate((box) => Array.from(box.querySelectorAll('.course-card'), (card) => card.getBoundingClientRect()).filter((rect) => rect.bottom > 0 && rect.top < innerHeight).length),
        )
        .toBeGreaterThanOrEqual(5)
    }
    await screenshot(page, 'content-catalogue-middle')

    await catalogue.locator('.catalogue__category').nth(1).click()
    await expect.poll(() => catalogue.locator('.catalogue__category--selected').innerText()).not.toBe('全部')
    // The loop above left the box a tenth of the way down, so reaching 0 shows that choosing a
    // category returns the list to its top.
    await expect.poll(() => catalogue.evaluate((box) => box.scrollTop)).toBe(0)
    await expect.poll(() => coursesIn(page)).toBeGreaterThan(0)
    const inCategory = await coursesIn(page)
    expect(inCategory).toBeLessThan(everything)

    // Leaving the tab and coming back keeps the list as it was.
    await catalogue.locator('.tabbar__item', { hasText: '首页' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    // Looked up through topScreen again, because the home screen is now in front and its own tab
    // bar has to be pressed.
    await topScreen(page).locator('.tabbar__item', { hasText: '课程' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course-classify/course-classify')
    // Read once, without polling: the kept list must be there as soon as the route is back, not
    // after loading again.
    expect(await coursesIn(page)).toBe(inCategory)
    await context.close()
  })

  it('shows the end of a category at once when its last page is short', async () => {
    const { context, page } = await signedIn('/pages/course-classify/course-classify')
    const catalogue = topScreen(page)
    await catalogue.getByRole('tab', { name: '安全生产' }).click()
    await expect.poll(() => coursesIn(page)).toBe(10)
    await scrollToBottom(page)
    // Thirteen courses: the second page holds three, and nothing more needs asking.
    await expect.poll(() => coursesIn(page)).toBe(13)
    await expect.poll(() => catalogue.locator('.load-more').innerText()).toBe('没有更多数据了')
    // The second page made the list three cards longer and so moved its bottom; this brings the
    // end text into the picture.
    await scrollToBottom(page)
    await screenshot(page, 'content-catalogue-short-end')
    await context.close()
  })

  it('checks in once a day', async () => {
    const { context, page } = await signedIn()
    await topScreen(page).locator('.shortcuts__item', { hasText: '每日签到' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/menus/sign-in')
    const checkIn = topScreen(page)
    await checkIn.getByText('已签到天数:0天').waitFor()
    await expect(checkIn.locator('.day-strip__label').allInnerTexts()).resolves.toHaveLength(5)
    await expect(checkIn.locator('.day-strip__step--active').innerText()).resolves.toBe('今天')
    await checkIn.getByText('点击签到').click()
    // Searched in the whole page, not just in the check-in screen. first() is needed because
    // Playwright refuses to wait on a locator that matches several elements.
    await page.getByText('签到成功').first().waitFor()
    await checkIn.locator('.sign-in__button', { hasText: '已签到' }).waitFor()
    await checkIn.getByText('已签到天数:1天').waitFor()
    await expect(checkIn.locator('.sign-in__record-time').first().innerText()).resolves.toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/)
    await screenshot(page, 'content-check-in')
    // At double text size a record's words stay on one line; its time may move below them.
    await setTextSize(page, 32)
    // A range over the title's contents yields rectangles for each line of text. Their rounded
    // tops go into a Set, so pieces at 100.2 and 100.4 count as one line, while a wrapped title
    // with tops at 100 and 140 gives 2.
    const lines = await checkIn.locator('.sign-in__record-title').first().evaluate((title) => {
      const range = document.createRange()
      range.selectNodeContents(title)
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size
    })
    expect(lines).toBe(1)
    await screenshot(page, 'content-check-in-double-text')
    await context.close()
  })

  it('opens the notices, after which the unread badge is gone', async () => {
    const { context, page } = await signedIn()
    const home = topScreen(page)
    const badge = home.locator('.shortcuts__item', { hasText: '消息通知' }).locator('.shortcuts__badge')
    await badge.waitFor()
    // The badge must hold a plain number: text such as "9+" becomes NaN, which fails this
    // comparison as well.
    expect(Number(await badge.innerText())).toBeGreaterThan(0)
    await screenshot(page, 'content-home-unread-badge')
    await home.locator('.shortcuts__item', { hasText: '消息通知' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/menus/notice')
    const notices = topScreen(page)
    await notices.locator('.notice-card').first().waitFor()
    expect(await notices.locator('.notice-day').count()).toBeGreaterThan(1)
    const labels = await notices.locator('.notice-day__label').allInnerTexts()
    // A date without a time, read as midnight UTC and shown at UTC+8, comes out as 08:00; no day
    // heading may show that.
    expect(labels.some((label) => label.includes('08:00'))).toBe(false)
    await expect(notices.locator('.notice-card__time').first().innerText()).resolves.toMatch(/^\d{1,2} : \d{2} : \d{2} \S+$/)
    await screenshot(page, 'content-notices')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    // Waits until the home screen shows its cards again; otherwise a count of 0 badges could
    // merely mean that nothing was drawn yet.
    await home.locator('.course-card').first().waitFor()
    await expect.poll(() => badge.count()).toBe(0)
    await context.close()
  })

  it('opens a news article from a banner', async () => {
    const { context, page } = await signedIn()
    // Restricted to the current slide, so that the click goes to the banner on show and not to a
    // neighbour in the carousel.
    const banner = topScreen(page).locator('.swiper-plus__slide--current .swiper-plus__picture')
    await banner.waitFor()
    await banner.click()
    await expect.poll(() => routeOf(page)).toBe('/common/pages/news/news-detail')
    const article = topScreen(page)
    await article.locator('.news-detail__title').waitFor()
    await expect(article.locator('.news-detail__meta time').innerText()).resolves.toMatch(/^\d{2}月\d{2}日$/)
    await expect(article.locator('.news-detail__body').innerText()).resolves.not.toBe('')
    await screenshot(page, 'content-news-article')
    await context.close()
  })

  it('shows the news list by column and a fixed article by its title', async () => {
    const { context, page } = await signedIn('/common/pages/news/news')
    const list = topScreen(page)
    await list.locator('.news-entry').first().waitFor()
    await screenshot(page, 'content-news-list')
    const tabs = list.locator('.van-tab')
    // Switching columns can be tested only when there are at least two; with fewer, the test goes
    // straight on to the fixed article.
    if ((await tabs.count()) > 1) {
      const firstTitle = await list.locator('.news-entry__title').first().innerText()
      await tabs.nth(1).click()
      await expect.poll(() => list.locator('.news-entry__title').first().innerText().catch(() => '')).not.toBe(firstTitle)
    }
    // A full page load, so the signed-in state has to survive outside the page's memory. The title
    // is encoded because it is Chinese text inside a query string.
    await page.goto('/common/pages/info/info?title=' + encodeURIComponent('用户协议'))
    await expect.poll(() => routeOf(page)).toBe('/common/pages/info/info')
    await topScreen(page).locator('.navbar__title', { hasText: '用户协议' }).waitFor()
    // Polled, since the title is already known from the address and can appear in the bar before
    // the article's text does.
    await expect.poll(() => topScreen(page).locator('.info__body').innerText()).not.toBe('')
    await screenshot(page, 'content-info')
    await context.close()
  })
})
