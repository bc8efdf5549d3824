// Every request failing, as on a dead network or a service that answers only errors: each tab
// screen, and the screens it leads to, says so with a retry instead of placeholders that never fill,
// and the retry brings the content once the service answers again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, routeOf, screenshot, screenshotAtBothTextSizes, setTextSize, settled, topScreen, usePhone } from './phone'
import { signedInPhone } from './sign-in'

const browser = usePhone()
// The offline worker would fetch the service's answers itself, past the failing routes.
const phone = () => openPhone(browser(), '/static/img/logo.svg', { serviceWorkers: 'block' })
const MESSAGE = '网络异常，请检查网络后重试'

/** The service answers every call with a server error until `answerAgain` is called. */
async function failEveryRequest(page: Page): Promise<{ answerAgain: () => Promise<void> }> {
  // The handler is kept in a constant because unroute removes a route by the same function that
  // was registered.
  const failing = (route: { fulfill: (answer: { status: number; body: string }) => Promise<void> }) => route.fulfill({ status: 500, body: 'Internal Server Error' })
  // Only addresses under /api/ fail. The page, its scripts and its styles still load, so the
  // client can start and draw its own failure message.
  await page.route('**/api/**', failing)
  return { answerAgain: () => page.unroute('**/api/**', failing) }
}

/**
 * Looks in the top screen only, so that the tab bar of a screen lying underneath is not matched as
 * well.
 */
const tabItem = (page: Page, label: string) => topScreen(page).locator('.tabbar__item', { hasText: label })

describe('with every request failing', () => {
  it('home says so under its shortcuts, and its retry brings the courses once the service answers', async () => {
    const { context, page } = await phone()
    // The route goes in before the first visit, so home starts with nothing it could fall back on.
    const service = await failEveryRequest(page)
    await page.goto('/')
    const failure = topScreen(page).locator('.network-failure')
    await failure.getByText(MESSAGE).waitFor()
    await topScreen(page).getByText('在线练习').waitFor()
    // A message next to placeholders that never fill would still be wrong, so both kinds must be
    // gone once the message shows.
    expect(await topScreen(page).locator('.course-list__pending, .live-block__pending').count()).toBe(0)
    await screenshotAtBothTextSizes(page, 'failed-requests-home')

    // Tried again while the service still fails: the message stays.
    await failure.getByRole('button', { name: '重试' }).click()
    // Right after the tap the message of the first failure may still be standing. Letting the page
    // settle first makes the next check speak about the second failure.
    await settled(page)
    await failure.getByText(MESSAGE).waitFor()

    // The failing route has to be gone before the tap, or the retry would get another 500.
    await service.answerAgain()
    await failure.getByRole('button', { name: '重试' }).click()
    await topScreen(page).locator('.course-card').first().waitFor()
    expect(await failure.count()).toBe(0)

    // Once shown, a failing reload keeps the courses.
    await failEveryRequest(page)
    // The handle of this second failure is not kept: the service goes on failing to the end of the
    // test, which the check-in below relies on. Leaving home for the catalogue and coming back is
    // what makes home load again.
    await tabItem(page, '课程').click()
    await tabItem(page, '首页').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    // The two counts below do not wait. Without this pause they could be read before the failed
    // answer arrives, and would pass whatever home does with it.
    await settled(page)
    expect(await topScreen(page).locator('.course-card').count()).toBeGreaterThan(0)
    expect(await topScreen(page).locator('.network-failure').count()).toBe(0)

    // The check-in keeps its frame and says so under its count.
    await topScreen(page).getByText('每日签到').click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/menus/sign-in')
    await topScreen(page).locator('.network-failure').getByText(MESSAGE).waitFor()
    await screenshotAtBothTextSizes(page, 'failed-requests-check-in')
    // 'commit' ends the wait as soon as the navigation is committed, without waiting for a load. A
    // rejected goBack is dropped because the route polled next decides whether the step back
    // worked.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    await context.close()
  })

  it('the catalogue, the study tab and a course say so with a retry, and the back key still steps back', async () => {
    const { context, page } = await phone()
    await page.goto('/')
    const card = topScreen(page).locator('.course-card').first()
    // Home must have its courses before the service starts failing, since one of these cards is
    // tapped later while every request fails.
    await card.waitFor()
    const service = await failEveryRequest(page)

    // Each pair is a tab's label and the route it must lead to. The route's last part also names
    // the picture, so the first pass saves failed-requests-course-classify.
    for (const [label, route] of [
      ['课程', '/pages/course-classify/course-classify'],
      ['学习', '/pages/exam-list/exam-list'],
    ] as const) {
      await tabItem(page, label).click()
      await expect.poll(() => routeOf(page)).toBe(route)
      await topScreen(page).locator('.network-failure').getByText(MESSAGE).waitFor()
      // The failure takes only the content area: the tab bar stays, with the tapped tab marked as
      // current.
      await expect(topScreen(page).locator('.tabbar__item--current').innerText()).resolves.toBe(label)
      await settled(page)
      await screenshot(page, `failed-requests-${route.split('/').at(-1)}`)
    }
    // The study tab was last in the loop and is still on top, so this picture is of it. The size
    // goes back to 16 afterwards because the course screen is pictured later on the same page.
    await setTextSize(page, 32)
    await screenshot(page, 'failed-requests-exam-list-double-text')
    await setTextSize(page, 16)

    await tabItem(page, '首页').click()
    // The locator is looked up anew at each use, so it still finds a card after the tab changes.
    // It also needs home to have kept its courses while the service fails.
    await card.click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    await topScreen(page).locator('.network-failure').getByText(MESSAGE).waitFor()
    await settled(page)
    await screenshot(page, 'failed-requests-course')
    await service.answerAgain()
    await topScreen(page).getByRole('button', { name: '重试' }).click()
    await topScreen(page).locator('.course-info__name').waitFor()

    // The course's back key leads home, and the next one leaves the client.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    // The logo picture is the address phone() opened before the test went to home. Two steps back
    // reach it although three tabs were tapped on the way, so the tab changes must not have left
    // steps of their own.
    await expect.poll(() => page.url()).toContain('/static/img/logo.svg')
    await context.close()
  })

  it("我的's records say so list by list, and the back key returns to 我的", async () => {
    const { context, page } = await signedInPhone(browser(), '13700000001', '/pages/user/user', { serviceWorkers: 'block' })
    // The screen is complete before the failure begins, so what fails next are the requests of the
    // records screen.
    await topScreen(page).getByRole('button', { name: '我的报名' }).waitFor()
    await failEveryRequest(page)
    await topScreen(page).getByRole('button', { name: '我的报名' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/user-info/my-class')
    await topScreen(page).locator('.network-failure').getByText(MESSAGE).waitFor()
    await settled(page)
    await screenshot(page, 'failed-requests-my-class')
    await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    await expect.poll(() => routeOf(page)).toBe('/pages/user/user')
    await context.close()
  })

  it('the profile, an exam entry, the recordings and the news list say so with a retry that brings them, and lead back', async () => {
    const { context, page } = await signedInPhone(browser(), '13700000001', '/pages/user/user', { serviceWorkers: 'block' })
    // Made once and used on four screens: a locator is resolved at each use, so it follows
    // whichever screen is on top.
    const failure = topScreen(page).locator('.network-failure')
    const retry = () => failure.getByRole('button', { name: '重试' }).click()
    // Steps back and then waits for the expected route, so the next part of the test starts from a
    // known screen.
    const back = async (to: string) => {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null)
      await expect.poll(() => routeOf(page)).toBe(to)
    }

    // The profile offers no empty form to save over the learner's data.
    await topScreen(page).getByRole('button', { name: '个人信息' }).waitFor()
    // Reassigned for each screen in turn. Each round ends with answerAgain, so the screen that
    // leads to the next failure can load normally.
    let service = await failEveryRequest(page)
    await topScreen(page).getByRole('button', { name: '个人信息' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/user-info/user-info')
    await failure.getByText(MESSAGE).waitFor()
    expect(await topScreen(page).locator('input, .personal-form__submit').count()).toBe(0)
    await screenshotAtBothTextSizes(page, 'failed-requests-profile')
    await service.answerAgain()
    await retry()
    // The field can be on screen before its value is, so the value is polled until the learner's
    // saved name is in it.
    await expect.poll(() => topScreen(page).locator('input[name=realName]').inputValue()).toBe('张晓明')
    await back('/pages/user/user')

    await tabItem(page, '学习').click()
    await topScreen(page).locator('.study-report__shortcut', { hasText: '模拟' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-list')
    const examCard = topScreen(page).locator('.exam-list__card').first()
    // The list has to load while the service still answers, because the entry page is reached by
    // tapping one of its cards.
    await examCard.waitFor()
    service = await failEveryRequest(page)
    await examCard.click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    await failure.getByText(MESSAGE).waitFor()
    // Without the exam's details there must be no way to start an attempt.
    expect(await topScreen(page).getByRole('button', { name: '进入考试' }).count()).toBe(0)
    await settled(page)
    await screenshot(page, 'failed-requests-exam-info')
    await service.answerAgain()
    await retry()
    await topScreen(page).getByRole('button', { name: '进入考试' }).waitFor()
    await back('/pages_one/exam/exam-list')

    await page.goto('/pages_one/live/live-list')
    const ended = topScreen(page).getByRole('link', { name: /Excel 数据透视表实战/ })
    await ended.waitFor()
    service = await failEveryRequest(page)
    await ended.click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/live/live-video')
    await failure.getByText(MESSAGE).waitFor()
    // Neither a player nor the empty-list note may show: a failed answer must not be taken for a
    // broadcast without recordings.
    expect(await topScreen(page).locator('video, .live-video__empty').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'failed-requests-recordings')
    await service.answerAgain()
    await retry()
    await topScreen(page).locator('.live-video__row').first().waitFor()
    await back('/pages_one/live/live-list')

    // Here the failure starts before the page is opened by its address. The document itself is not
    // under /api/, so it still arrives and the client can show the message.
    service = await failEveryRequest(page)
    await page.goto('/common/pages/news/news')
    await failure.getByText(MESSAGE).waitFor()
    await settled(page)
    await screenshot(page, 'failed-requests-news')
    await service.answerAgain()
    await retry()
    await topScreen(page).locator('.news-entry').first().waitFor()
    // This uses the bar's own button instead of the browser's back. The check asks only that the
    // news list is left, not which screen follows.
    await topScreen(page).locator('.navbar').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).not.toBe('/common/pages/news/news')
    await context.close()
  })
})
