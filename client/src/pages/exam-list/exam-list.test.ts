/*
 * Mounts the study tab on a fake platform and checks what reaches the screen and which requests go
 * out. The responder given to `fake` decides how a request is answered; a show, a pull-down or a
 * tap on retry then triggers the next one, and `flushPromises` lets the answer reach the page
 * before anything is read. The responder therefore has to be set before the action that asks.
 * `beforeEach` replaces `fake`, so request counts start from zero in each test. The rounding rule
 * is tested apart from the page, on plain values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import StudyTab from './exam-list.vue'
import { roundMinutes } from './study-report'

// Vitest hoists this above the imports and replaces the module's functions with spies, so a tapped
// shortcut records its path and opens no page.
vi.mock('@/common/js/link')

let fake: FakePlatform

/**
 * The six figures as displayed (13, 3, 1, 20, 15, 5) all differ, so two swapped figures cannot
 * pass unnoticed. The 12.5 minutes also carry the rounding rule through to the screen.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  timeLength: 12.5,
  courseLength: 3,
  doneCourse: 1,
  doneQuestion: 20,
  rightCount: 15,
  wrongCount: 5,
  studyList: [{ id: 7, courseName: '消防安全基础', price: 0, coursewareCount: 4 }],
  ...fields,
})

beforeEach(() => {
  fake = setUpScreen()
})

/**
 * Value and label are joined without a space in the element's text, hence expectations such as
 * "13已学习分钟".
 */
function figures(page: ReturnType<typeof mountPage>): string[] {
  return page.wrapper.findAll('.study-report__figure').map((figure) => figure.text())
}

describe('the minutes studied', () => {
  // The rule is floor(value + 0.5): 12.5 gives 13, while 12.49 becomes 12.99 and gives 12. The
  // text "7.5" is converted first and gives 8. "很多" converts to NaN, so the original text comes
  // back, and null ends as the empty text.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [0, 0],
    ['7.5', 8],
    [null, ''],
    ['很多', '很多'],
  ])('%o is shown as %o', (value, shown) => {
    expect(roundMinutes(value)).toBe(shown)
  })
})

describe('the study report tab', () => {
  it('shows nothing, tab bar included, until the first answer, then the figures, shortcuts and studied courses', async () => {
    // The real `release` is assigned when the page's request runs the promise executor. Calling it
    // before the page has asked would run the empty placeholder and leave the request pending.
    let release: () => void = () => {}
    fake.respond(() => new Promise((resolve) => (release = () => resolve(answer(envelope(report()))))))
    const page = mountPage(StudyTab)
    await flushPromises()
    expect(page.wrapper.html()).not.toContain('tabbar')
    expect(page.wrapper.text()).toBe('')

    release()
    await flushPromises()
    // Comparing the whole list also proves that mounting sends a single request.
    expect(fake.requests.map((req) => req.url)).toEqual(['http://test/api/training/mobile/study/studyDetail'])
    expect(page.wrapper.get('.study-report__heading').text()).toBe('我的学习报告')
    expect(figures(page)).toEqual(['13已学习分钟', '3已报名课程', '1已完成课程', '20已完成答题', '15正确数', '5错误数'])
    expect(page.wrapper.get('.study-report__band').text()).toBe('学习记录')
    expect(page.wrapper.find('.section-header').exists()).toBe(false)
    expect(page.wrapper.findAll('.course-card')).toHaveLength(1)
    expect(page.wrapper.find('.no-data').exists()).toBe(false)
    expect(page.wrapper.get('.tabbar__item--current').text()).toBe('学习')

    for (const shortcut of page.wrapper.findAll('.study-report__shortcut')) await shortcut.trigger('click')
    // Just the first argument of each call is compared, in the order the shortcuts were tapped.
    expect(vi.mocked(goTo).mock.calls.map(([path]) => path)).toEqual([
      '/pages_one/exam/practice-list',
      '/pages_one/exam/exam-list?title=模拟',
      '/pages_one/exam/exam-list?title=考试',
    ])
  })

  it('asks again on every show, and keeps the report through answers that hold none', async () => {
    fake.respond(() => answer(envelope(report())))
    const page = mountPage(StudyTab)
    await flushPromises()

    // Null data, a body that is no envelope, a list in place of a record, and a failed exchange:
    // none yields a report, so the earlier figures have to survive all four.
    for (const bad of [answer(envelope(null)), answer('<html>'), answer(envelope([1, 2])), new Error('offline')]) {
      fake.respond(() => bad)
      page.show()
      await flushPromises()
      expect(figures(page)[0]).toBe('13已学习分钟')
    }
    // A `studyList` that is no list does not spoil the report: the minutes still update (40.2 +
    // 0.5 floors to 40) and the course list is drawn as empty.
    fake.respond(() => answer(envelope(report({ timeLength: 40.2, studyList: 'none' }))))
    page.show()
    await flushPromises()
    // One request from mounting, four from the loop and one from the last show.
    expect(fake.requests).toHaveLength(6)
    expect(figures(page)[0]).toBe('40已学习分钟')
    expect(page.wrapper.findAll('.course-card')).toHaveLength(0)
    expect(page.wrapper.get('.no-data').text()).toBe('暂无学习记录，快去报名课程吧')
  })

  it('a pull-down shows "努力加载中~" and ends with the answer; after it, answers on show end it too', async () => {
    fake.respond(() => answer(envelope(report())))
    const page = mountPage(StudyTab)
    // Set before the first flush, so the later "not called" check covers the mounting request as
    // well as the plain show.
    page.context.stopPullDownRefresh = vi.fn()
    await flushPromises()
    page.show()
    await flushPromises()
    expect(page.context.stopPullDownRefresh).not.toHaveBeenCalled()

    page.pullDown()
    // Read before flushing: the indicator has to be up as soon as the pull happens, not once the
    // answer is in.
    expect(fake.loading.at(-1)).toMatchObject({ kind: 'show', title: '努力加载中~', mask: true })
    await flushPromises()
    expect(page.context.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(fake.isLoading()).toBe(false)

    // A plain show after a pull-down calls the stop again, which takes the count from 1 to 2.
    page.show()
    await flushPromises()
    expect(page.context.stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('after a first request with no answer shows the tab bar, the failure and a retry; the retry and a pull-down ask again', async () => {
    fake.respond(() => new Error('offline'))
    const page = mountPage(StudyTab)
    page.context.stopPullDownRefresh = vi.fn()
    await flushPromises()
    expect(page.wrapper.get('.tabbar__item--current').text()).toBe('学习')
    expect(page.wrapper.get('[role="alert"]').text()).toBe('网络异常，请检查网络后重试')
    expect(figures(page)).toEqual([])

    // A pull-down whose request fails must still end the refresh and take the indicator down, or
    // both would hang on the screen. The failure message stays.
    page.pullDown()
    await flushPromises()
    expect(page.context.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(fake.isLoading()).toBe(false)
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(true)

    fake.respond(() => answer(envelope(report())))
    await page.wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(figures(page)[0]).toBe('13已学习分钟')
    // Mounting, the pull-down and the retry make one request each.
    expect(fake.requests).toHaveLength(3)

    // Once shown, the report stays through a show whose request gets no answer.
    fake.respond(() => new Error('offline'))
    page.show()
    await flushPromises()
    expect(figures(page)[0]).toBe('13已学习分钟')
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
