// The screens the tab screens lead to, when nothing they asked for could be fetched: each says so
// with a retry in place of an empty screen, and the retry brings the content.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { answer, envelope, type FakePlatform, type FakeResponder } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import InfoPage from '@/common/pages/info/info.vue'
import NewsDetail from '@/common/pages/news/news-detail.vue'
import NewsList from '@/common/pages/news/news.vue'
import Profile from '@/pages/user-info/user-info.vue'
import ExamInfo from './exam/exam-info.vue'
import LiveVideo from './live/live-video.vue'
import LiveList from './live/live-list.vue'
import CheckIn from './menus/sign-in.vue'
import PracticeList from './exam/practice-list.vue'
import NoticePage from './menus/notice.vue'
import TourHistory from './menus/tourHistory.vue'

// Vitest lifts this call above the imports, so the screens load with the mocked link module and
// not the real one.
vi.mock('@/common/js/link')

/**
 * Still undefined while `describe.each` collects the tests, so it may be read only inside a
 * running test.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

interface ScreenCase {
  /**
   * Fills `$name` in the suite title below.
   */
  name: string
  screen: Component
  /**
   * Passed to `mountPage` as the page's query; rows without it mount the screen with none.
   */
  query?: Record<string, string>
  /** The `data` of every answer, or per service path (the part after the base address) for a screen that asks for several things. */
  data: unknown
  /**
   * When set, `data` is a record from service path to that path's answer; otherwise the same
   * `data` answers whatever is asked.
   */
  byPath?: boolean
  /** What the screen shows once the data has arrived. */
  content: string
}

/**
 * A row's `content` selector must match nothing while the failure shows and something once `data`
 * has arrived, because both are asserted. A selector that is also part of the failure view would
 * break the first half of the test.
 */
const SCREENS: ScreenCase[] = [
  { name: 'the practice list', screen: PracticeList, data: [{ id: 3, practiceName: '题库3', doneCount: 1, totalCount: 9 }], content: '.practice-list__card' },
  { name: 'the notices', screen: NoticePage, data: { '2020-01-05': [{ title: '停电通知', content: '周六停电', senderDate: 0 }] }, content: '.notice-card' },
  { name: 'the study history', screen: TourHistory, data: { studyList: [{ id: 5, courseName: '消防安全', price: 0, coursewareCount: 4 }] }, content: '.course-card' },
  { name: 'a news article', screen: NewsDetail, query: { id: '10' }, data: { id: 10, articleTitle: '春季安全检查', putDate: 0, articleContent: '<p>正文</p>' }, content: '.news-detail__article' },
  { name: 'an article by title', screen: InfoPage, query: { title: '用户协议' }, data: { articleContent: '<p>协议正文</p>' }, content: '.info__body' },
  { name: 'the check-in', screen: CheckIn, data: { signDaysCount: 1, todayIsSign: true, signRecordList: [1_700_000_000_000] }, content: '.sign-in__record' },
  { name: 'the live list', screen: LiveList, data: { list: [{ id: 1, liveName: '安全直播', image: 'live-1', beginTime: 0, endTime: 0, isLiving: 1 }] }, content: '.live-row' },
  { name: 'the profile', screen: Profile, data: { id: 9, realName: '李雷', mobile: '13800000001', idnumber: '11010119900307123X' }, content: 'input[name=realName]' },
  {
    name: 'the news list',
    screen: NewsList,
    byPath: true,
    data: { 'cms/mobile/columnList': [{ id: 1, columnName: '通知公告' }], 'training/mobile/index/newsList': [{ id: 10, articleTitle: '春季安全检查', putDate: 0 }] },
    content: '.news-entry',
  },
  { name: 'the exam entry', screen: ExamInfo, query: { id: '12' }, data: { examName: '安全考试', examTime: 60, quesTypeCount: [] }, content: '.exam-info__start' },
  { name: 'the recordings', screen: LiveVideo, query: { id: '3' }, data: ['http://test/api/media/a.mp4'], content: '.live-video__row' },
]

function dataFor({ data, byPath }: ScreenCase, req: HttpRequest): unknown {
  if (!byPath) return data
  // `pathname` leaves the query string out, so a path ending in `/api/cms/mobile/columnList?x=1`
  // is looked up as `cms/mobile/columnList`.
  const path = new URL(req.url).pathname.replace(/^\/api\//, '')
  // A path without an entry gives undefined, so a screen that starts asking for something more
  // needs a new key in its row.
  return (data as Record<string, unknown>)[path]
}

/**
 * Each entry holds the label, the responder and the expected alert text. The first two carry no
 * message from the service and share the general network text; the refusal must show the service's
 * own `msg`.
 */
const FAILURES: [string, FakeResponder<HttpRequest>, string][] = [
  ['no answer', () => new Error('request:fail'), '网络异常，请检查网络后重试'],
  ['an error page', () => answer('Internal Server Error'), '网络异常，请检查网络后重试'],
  ['a refusal', () => answer(envelope(null, { success: false, msg: '服务繁忙' })), '服务繁忙'],
]

// The two tables multiply: 11 screens by 3 failures make 33 tests, so a new row in either one
// widens the coverage by itself.
describe.each(SCREENS)('$name, with nothing fetched yet', (screenCase) => {
  const { screen, query, content } = screenCase
  it.each(FAILURES)('after %s says so with a retry, which brings the content', async (_case, fail, message) => {
    // Set before mounting, so that the screen's first requests already fail.
    fake.respond(fail)
    const page = mountPage(screen, query)
    await flushPromises()
    expect(page.wrapper.get('[role="alert"]').text()).toBe(message)
    // The title bar must stay beside the failure: the alert replaces the content, not the whole
    // screen.
    expect(page.wrapper.find('.navbar__title').exists()).toBe(true)
    expect(page.wrapper.find(content).exists()).toBe(false)

    // Swapped in before the click, so the requests made by the retry are the ones that succeed.
    fake.respond((req) => answer(envelope(dataFor(screenCase, req))))
    await page.wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(page.wrapper.find(content).exists()).toBe(true)
  })
})
