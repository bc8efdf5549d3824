/*
 * Mounts the detail page for course 9 on a fake platform and checks what it draws, where its
 * controls lead and how it treats failures and the back key. `openDetail` sets the answer, mounts
 * the page and waits for the first load; a later `fake.respond` decides what the next request
 * gets. The link functions are mocked, so navigation shows up as calls with a path and no page is
 * really left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goAndClose, goTab, goTo } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import CourseInfo from './course-info.vue'

vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})
// Runs after a failed case too, so the fake timers of the back key case cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Given fields replace the defaults, even with undefined, which lets a case take a value away. The
 * name holds `&` and spaces and the image path a slash and a space, so that encoding can be
 * checked.
 */
function detail(fields: Record<string, unknown> = {}) {
  return {
    id: 9,
    courseName: '危化品 & 仓储安全',
    courseType: '必修',
    courseImage: 'img/9 a.png',
    price: 0,
    detailInfo: '<p>课程简介</p><img src="http://pic/wide.png" width="2000">',
    coursewareCount: 6,
    isEnroll: 0,
    learnMethod: '顺序学习',
    ...fields,
  }
}

async function openDetail(record: unknown = detail()) {
  // Has to come before mounting, because the page asks for its course as it opens.
  fake.respond(() => answer(envelope(record)))
  const page = mountPage(CourseInfo, { id: '9' })
  await flushPromises()
  return page
}

describe('the course detail page', () => {
  it('asks for the course under the loading indicator and shows it', async () => {
    const { wrapper } = await openDetail()
    expect(fake.requests.map((req) => req.url)).toEqual(['http://test/api/training/mobile/course/courseDetail?courseId=9'])
    expect(fake.loading[0]).toMatchObject({ kind: 'show', title: '加载中' })
    expect(wrapper.get('.navbar__title').text()).toBe('危化品 & 仓储安全')
    expect(wrapper.get('.course-info__cover img').attributes('src')).toBe('http://test/api/common/file/preview/img/9 a.png')
    expect(wrapper.get('.course-info__price').text()).toBe('￥免费')
    expect(wrapper.findAll('.course-info__tab').map((tab) => tab.text())).toEqual(['课程介绍', '课程目录(6)'])
    expect(wrapper.get('.course-info__description').html()).toContain('<p>课程简介</p>')
  })

  // `isEnrolled` compares the value as text with `1`, so number and string agree, and undefined
  // becomes `undefined`, which counts as not enrolled.
  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('isEnroll %o: "报名" shown %s', async (isEnroll, shown) => {
    const { wrapper } = await openDetail(detail({ isEnroll }))
    expect(wrapper.find('.course-info__sign-up').exists()).toBe(shown)
    if (!shown) return
    await wrapper.get('.course-info__sign-up').trigger('click')
    expect(goTo).toHaveBeenCalledWith('/pages/sign-up/sign-up?id=9')
  })

  it('a paid course shows its price as delivered', async () => {
    const { wrapper } = await openDetail(detail({ price: '168.00' }))
    expect(wrapper.get('.course-info__price').text()).toBe('￥168.00')
  })

  // Unencoded, the `&` in the name would end the `title` value early; as `%26` it stays part of
  // it. The slash in the image path becomes `%2F` in the same way.
  it('the courseware tab replaces the page by the study page, its query values percent-encoded', async () => {
    const { wrapper } = await openDetail()
    await wrapper.findAll('.course-info__tab')[1]?.trigger('click')
    expect(goAndClose).toHaveBeenCalledWith('/pages/course/courseitem-study?id=9&title=%E5%8D%B1%E5%8C%96%E5%93%81%20%26%20%E4%BB%93%E5%82%A8%E5%AE%89%E5%85%A8&type=%E5%BF%85%E4%BF%AE&imgId=img%2F9%20a.png')
    // Relies on call counts starting at zero in each case, since the enrolment cases above do call
    // `goTo`.
    expect(goTo).not.toHaveBeenCalled()
  })

  it('fetches again on every show, so a new enrolment hides "报名"', async () => {
    const page = await openDetail()
    expect(page.wrapper.find('.course-info__sign-up').exists()).toBe(true)
    fake.respond(() => answer(envelope(detail({ isEnroll: 1 }))))
    page.show()
    await flushPromises()
    // One request from opening and one from the show.
    expect(fake.requests).toHaveLength(2)
    expect(page.wrapper.find('.course-info__sign-up').exists()).toBe(false)
  })

  // A list counts as no course even when it holds a valid record. Only the failed answer brings a
  // message of its own, and that is shown; the others get the general network text.
  it.each([
    ['no data', envelope(null), '网络异常，请检查网络后重试'],
    ['a list', envelope([detail()]), '网络异常，请检查网络后重试'],
    ['a failed answer', envelope(null, { success: false, msg: '课程不存在' }), '课程不存在'],
    ['no answer', new Error('request:fail'), '网络异常，请检查网络后重试'],
  ])('with %s shows no course, no toast, and says so with a retry', async (_case, body, message) => {
    // An `Error` is handed over as it is, to stand for a request without an answer; everything
    // else is wrapped as a delivered body.
    fake.respond(() => (body instanceof Error ? body : answer(body)))
    const { wrapper } = mountPage(CourseInfo, { id: '404' })
    await flushPromises()
    expect(wrapper.find('.course-info__cover').exists()).toBe(false)
    expect(wrapper.find('.course-info__sign-up').exists()).toBe(false)
    expect(fake.toasts).toHaveLength(0)
    expect(wrapper.get('[role="alert"]').text()).toBe(message)

    fake.respond(() => answer(envelope(detail())))
    await wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.course-info__cover').exists()).toBe(true)
  })

  it('the back key switches to the home tab; a back the client asks for goes ahead', async () => {
    // Switched on before mounting, so timers the page starts are under the test's control.
    vi.useFakeTimers()
    const page = await openDetail()
    // False lets the back go ahead; true means the page has taken it over and goes to the home tab
    // itself.
    expect(page.back('navigateBack')).toBe(false)
    expect(page.back('backbutton')).toBe(true)
    vi.runAllTimers()
    expect(goTab).toHaveBeenCalledWith('/pages/index/index')
    await page.wrapper.get('.navbar__left').trigger('click')
    // The second call comes from the navigation bar's left button, which leads to the same tab.
    expect(goTab).toHaveBeenCalledTimes(2)
  })

  it('shows a hostile description without anything that could run', async () => {
    const hostile = [
      '<p onclick="alert(1)">介绍</p>',
      '<script>alert(2)</script>',
      '<img src="x" onerror="alert(3)">',
      '<a href="javascript:alert(4)">链接</a>',
      '<object data="javascript:alert(6)"></object>',
      '<svg><script>alert(5)</script></svg>',
    ].join('')
    const { wrapper } = await openDetail(detail({ detailInfo: hostile }))
    const html = wrapper.get('.course-info__description').html()
    // Looks at the markup, since event attributes and `javascript:` addresses would not show in
    // the text. The text check then proves that the paragraph and the link keep their words while
    // the script bodies are gone.
    expect(html).not.toMatch(/<script|onclick|onerror|javascript:|<object|<svg/i)
    expect(wrapper.get('.course-info__description').text()).toBe('介绍链接')
  })
})
