/*
 * Mounts the home tab on a fake platform and follows the home answer into the banner, the
 * shortcuts badge, the live rows and the course cards. `openHome` sets the answer, mounts and
 * waits, and tests then swap the responder before the next show, pull-down or retry. `FAILURES`
 * feeds two tests, because the same failure must leave a filled screen alone but be announced on
 * an empty one. Tests about the time before an answer hold the request open with a promise they
 * settle themselves, or leave unsettled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import HomeScreen from './index.vue'

// Navigation becomes a spy, so tapping the banner is judged by the path passed to `goTo`.
vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

/**
 * The broadcast runs from 02:00 to 04:00 UTC, and the tests expect 10:00 to 12:00, so times are
 * displayed eight hours ahead of UTC. `fields` replaces whole top-level entries, for example an
 * empty `liveRoom`.
 */
function homeData(fields: Record<string, unknown> = {}) {
  return {
    bannerList: [{ id: 31, articleImg: 'banner-31' }],
    liveRoom: [{ id: 1, liveName: '安全直播', image: 'live-1', beginTime: Date.UTC(2024, 0, 2, 2), endTime: Date.UTC(2024, 0, 2, 4), isLiving: 1 }],
    unReadNoticeCount: 3,
    hotCourseList: [{ id: 5, courseName: '消防安全', price: 0, coursewareCount: 4 }],
    ...fields,
  }
}

/**
 * The responder comes first because mounting already sends the request.
 */
async function openHome(body: unknown = envelope(homeData())) {
  fake.respond(() => answer(body))
  const page = mountPage(HomeScreen)
  await flushPromises()
  return page
}

const NETWORK_MESSAGE = '网络异常，请检查网络后重试'
/**
 * Each row holds the case's name, what the service gives back, and the message expected when
 * nothing was shown before. The refusal brings its own `msg`, which is displayed in place of the
 * general network text.
 */
const FAILURES: [string, unknown, string][] = [
  ['an answer without data', envelope(null), NETWORK_MESSAGE],
  ['a body that is not an envelope', 'Bad Gateway', NETWORK_MESSAGE],
  ['a failed exchange', new Error('request:fail timeout'), NETWORK_MESSAGE],
  ['a refusal', envelope(null, { success: false, msg: '系统维护中' }), '系统维护中'],
]

/**
 * An `Error` has to reach the fake as it is to count as a failed exchange; wrapped in `answer` it
 * would be an ordinary body.
 */
const respondWith = (next: unknown) => () => (next instanceof Error ? next : answer(next))

describe('the home tab', () => {
  it('shows the blocks of the home answer', async () => {
    const { wrapper } = await openHome()
    expect(fake.requests.map((req) => req.url)).toEqual(['http://test/api/training/mobile/index/index'])
    expect(wrapper.get('.navbar__title').text()).toBe('Quorvel')
    // The record holds just "banner-31"; `prepareBanners` puts the preview address in front of it.
    expect(wrapper.get('.swiper-plus__picture img').attributes('src')).toBe('http://test/api/common/file/preview/banner-31')
    expect(wrapper.get('.shortcuts .shortcuts__badge').text()).toBe('3')
    expect(wrapper.get('.live-row__time').text()).toBe('01月02日 10:00~01月02日 12:00')
    // Price 0 is drawn as "免费", followed by the 4 lessons from `coursewareCount`.
    expect(wrapper.get('.course-card__foot').text()).toBe('￥免费共4节')
    expect(wrapper.get('.tabbar__item--current').text()).toBe('首页')
    await wrapper.get('.swiper-plus__picture').trigger('click')
    expect(goTo).toHaveBeenCalledWith('/common/pages/news/news-detail?id=31')
  })

  it('before the first answer keeps room for every block: the dots row, live rows and course cards of their size', () => {
    // This promise does not settle, so the page stays in its waiting state. The test needs no
    // flush and reads the first render.
    fake.respond(() => new Promise(() => {}))
    const { wrapper } = mountPage(HomeScreen)
    expect(wrapper.findAll('.swiper-plus__picture')).toHaveLength(0)
    expect(wrapper.find('.swiper-plus__dots').exists()).toBe(true)
    expect(wrapper.find('.shortcuts .shortcuts__badge').exists()).toBe(false)
    // Placeholders hold the height of the live block while no real row exists, so the content
    // below does not jump when the answer arrives.
    expect(wrapper.findAll('.live-block .live-block__pending')).toHaveLength(3)
    expect(wrapper.findAll('.live-block .live-row')).toHaveLength(0)
    expect(wrapper.findAll('.section-header__title').map((title) => title.text())).toEqual(['直播间', '热门课程'])
    expect(wrapper.findAll('.course-card')).toHaveLength(0)
    expect(wrapper.get('.course-list__pending').attributes('style')).toContain('calc(690 * var(--rpx))')
  })

  it('asks for the live and course pictures once the first banner has arrived, or 3 s after the answer at most', async () => {
    // The fake clock must be in place before the page mounts, or the 3 s limit would run on real
    // time. The `finally` gives the real clock back even when an expectation fails, so later tests
    // do not inherit the fake one.
    vi.useFakeTimers()
    try {
      // Reads the attributes afresh on each call; `undefined` means the image has no `src` yet and
      // so asks for nothing.
      const pictures = (wrapper: Awaited<ReturnType<typeof openHome>>['wrapper']) => [
        wrapper.get('.live-row__picture img').attributes('src'),
        wrapper.get('.course-card__cover').attributes('src'),
      ]
      const first = await openHome()
      expect(pictures(first.wrapper)).toEqual([undefined, undefined])
      // The banner's load event alone releases the other pictures, as the clock has not been moved
      // here.
      await first.wrapper.get('.swiper-plus__picture img').trigger('load')
      expect(pictures(first.wrapper)).toEqual([expect.any(String), expect.any(String)])

      // On this page the banner reports no load, so the time limit has to do it: still held at
      // 2999 ms, released by the one millisecond that makes 3000.
      const second = await openHome()
      await vi.advanceTimersByTimeAsync(2999)
      expect(pictures(second.wrapper)).toEqual([undefined, undefined])
      await vi.advanceTimersByTimeAsync(1)
      expect(pictures(second.wrapper)).toEqual([expect.any(String), expect.any(String)])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows no live block for an empty live list, and no badge for 0 unread', async () => {
    // An empty list removes the live block altogether, unlike the waiting state, which keeps
    // placeholders. `readHomeData` passes the count on as a number, and 0 draws no badge.
    const { wrapper } = await openHome(envelope(homeData({ liveRoom: [], unReadNoticeCount: 0 })))
    expect(wrapper.find('.live-block').exists()).toBe(false)
    expect(wrapper.find('.shortcuts .shortcuts__badge').exists()).toBe(false)
  })

  it.each(FAILURES)('keeps what it showed after %s', async (_case, next) => {
    const page = await openHome()
    fake.respond(respondWith(next))
    page.show()
    await flushPromises()
    // Without this count the test would also pass if the show had sent nothing, since the screen
    // is expected not to change.
    expect(fake.requests).toHaveLength(2)
    expect(page.wrapper.findAll('.course-card')).toHaveLength(1)
    expect(page.wrapper.get('.shortcuts .shortcuts__badge').text()).toBe('3')
  })

  it.each(FAILURES)('with nothing shown yet, after %s says so in place of the lists and offers a retry', async (_case, next, message) => {
    fake.respond(respondWith(next))
    const page = mountPage(HomeScreen)
    await flushPromises()
    // Looked up again on each use, so the checks read the button as currently drawn and not one
    // from before a redraw.
    const retry = () => page.wrapper.get<HTMLButtonElement>('.network-failure__retry')
    expect(page.wrapper.get('[role="alert"]').text()).toBe(message)
    expect(page.wrapper.find('.live-block').exists()).toBe(false)
    expect(page.wrapper.find('.course-list__pending').exists()).toBe(false)
    // What works without the answer stays: the title, the shortcuts and the tab bar.
    expect(page.wrapper.get('.navbar__title').text()).toBe('Quorvel')
    expect(page.wrapper.findAll('.shortcuts button').length).toBeGreaterThan(0)
    expect(page.wrapper.get('.tabbar__item--current').text()).toBe('首页')

    // Holding the retry open makes the time in between observable: the button is disabled against
    // a second tap, and the message stays until the answer is in.
    let release: () => void = () => {}
    fake.respond(() => new Promise((done) => (release = () => done(answer(envelope(homeData()))))))
    await retry().trigger('click')
    expect(retry().element.disabled).toBe(true)
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(true)
    release()
    await flushPromises()
    // The failed first request plus one retry.
    expect(fake.requests).toHaveLength(2)
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(page.wrapper.findAll('.course-card')).toHaveLength(1)
    expect(page.wrapper.findAll('.live-block .live-row')).toHaveLength(1)
  })

  it('reloads on every show without an indicator; a pull-down shows "努力加载中~" and ends with the answer', async () => {
    const page = await openHome()
    // Spied on after the first answer, so calls are counted from the plain show onwards; `spyOn`
    // still runs the real method.
    const stop = vi.spyOn(page.context, 'stopPullDownRefresh')
    page.show()
    await flushPromises()
    expect(fake.requests).toHaveLength(2)
    expect(fake.loading.filter((call) => call.kind === 'show')).toHaveLength(0)
    expect(stop).not.toHaveBeenCalled()

    let release: () => void = () => {}
    // The unread count is 1 here instead of the fixture's 3, so the badge proves that the new
    // answer was drawn.
    fake.respond(() => new Promise((done) => (release = () => done(answer(envelope(homeData({ unReadNoticeCount: 1 })))))))
    page.pullDown()
    await flushPromises()
    expect(fake.loading.at(-1)).toMatchObject({ kind: 'show', title: '努力加载中~', mask: true })
    // The refresh must not end while the request is still open; it ends after `release`, exactly
    // once.
    expect(stop).not.toHaveBeenCalled()
    release()
    await flushPromises()
    expect(fake.isLoading()).toBe(false)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(page.wrapper.get('.shortcuts .shortcuts__badge').text()).toBe('1')
  })
})
