/*
 * Covers the shortcut grid and the course-code dialog opened from one of its entries. Navigation
 * goes to mocked link functions, while requests and toasts are collected by the fake platform set
 * up before each test. The dialog tests run in a fixed order: register the answer, open the
 * dialog, type a code, confirm, then look at what was requested and whether a page or a toast
 * followed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { goTab, goTo } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import NavigationBar from './navigation-bar.vue'
import { setUpScreen } from '@/components/test-support/screen'

vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

const itemNamed = (grid: ReturnType<typeof mount>, title: string) => {
  // Matches part of the text, because an item's text also takes in its badge when it has one.
  const item = grid.findAll('.shortcuts__item').find((button) => button.text().includes(title))
  if (!item) throw new Error(`no shortcut ${title}`)
  return item
}

describe('the shortcut grid', () => {
  it('shows the six entries in order, each with its picture', () => {
    const grid = mount(NavigationBar)
    expect(grid.findAll('.shortcuts__title').map((title) => title.text())).toEqual(['公共课程', '专属课程', '在线练习', '每日签到', '消息通知', '学习记录'])
    expect(grid.findAll('.shortcuts__icon').map((icon) => icon.attributes('src'))).toEqual(
      ['kecheng', 'renzheng', 'calendar', 'qiandao', 'xiaoxi', 'zhibo'].map((name) => `/static/img/${name}.svg`),
    )
  })

  it.each([
    ['公共课程', 'tab', '/pages/course-classify/course-classify'],
    ['学习记录', 'tab', '/pages/exam-list/exam-list'],
    ['在线练习', 'push', '/pages_one/exam/practice-list'],
    ['每日签到', 'push', '/pages_one/menus/sign-in'],
    ['消息通知', 'push', '/pages_one/menus/notice'],
  ])('%s → %s %s', async (title, kind, route) => {
    const grid = mount(NavigationBar)
    await itemNamed(grid, title).trigger('click')
    // Tab pages and pushed pages go through different functions, so the test asks for the right
    // one with the route and for silence from the other.
    expect(vi.mocked(kind === 'tab' ? goTab : goTo)).toHaveBeenCalledWith(route)
    expect(vi.mocked(kind === 'tab' ? goTo : goTab)).not.toHaveBeenCalled()
  })

  it.each([
    [0, []],
    [3, ['消息通知:3']],
    [150, ['消息通知:99+']],
  ])('an unread count of %o gives the badges %o', (count, badges) => {
    const grid = mount(NavigationBar, { props: { unReadNoticeCount: count } })
    // Pairs each badge with its item's title, so a badge on the wrong entry fails as well as a
    // wrong number. Zero leaves the list empty, and 150 is capped at '99+'.
    const shown = grid
      .findAll('.shortcuts__item')
      .filter((item) => item.find('.shortcuts__badge').exists())
      .map((item) => `${item.get('.shortcuts__title').text()}:${item.get('.shortcuts__badge').text()}`)
    expect(shown).toEqual(badges)
  })
})

// The dialog loads on first use.
async function openDialog(grid: ReturnType<typeof mount>): Promise<void> {
  await itemNamed(grid, '专属课程').trigger('click')
  // The click starts a dynamic import. Its end has to be awaited first, and then the promises that
  // render the loaded dialog; queried earlier, the input would not be there.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('the exclusive-course dialog', () => {
  // `courseId` is unknown so that cases can pass malformed answers, such as an object, as well as
  // a number or null.
  async function enterCode(code: string, courseId: unknown) {
    // The answer has to be registered before the confirm button sends the request.
    fake.respond(() => answer(envelope(courseId)))
    const grid = mount(NavigationBar)
    await openDialog(grid)
    expect(grid.get('.van-dialog__header').text()).toBe('专属课程')
    const input = grid.get('.exclusive-dialog input')
    expect(input.attributes('placeholder')).toBe('请输入验证码')
    await input.setValue(code)
    await grid.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    return grid
  }

  it('opens the course of a code that matches, sending the code as one path segment', async () => {
    await enterCode('ab/c 1?', 42)
    // The slash becomes %2F, the space %20 and the question mark %3F. Left as they are, the slash
    // would split the path and the question mark would begin a query, so another code would be
    // looked up.
    expect(fake.requests.map((req) => req.url)).toEqual(['http://test/api/training/mobile/course/getCourseId/ab%2Fc%201%3F'])
    expect(goTo).toHaveBeenCalledWith('/pages/course/course-info?id=42')
    expect(fake.toasts).toHaveLength(0)
  })

  // The empty code is paired with 42, an answer that would open a course, so its error must come
  // from the code being empty and not from the reply.
  it.each([
    ['no course', 'NOPE', null],
    ['an answer without an id', 'NOPE', { id: 1 }],
    ['an empty code', '', 42],
  ])('shows "验证码错误" for %s and stays', async (_case, code, data) => {
    await enterCode(code, data)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['验证码错误'])
    expect(goTo).not.toHaveBeenCalled()
  })

  it('"取消" closes the dialog without asking anything, and the input starts empty next time', async () => {
    const grid = mount(NavigationBar)
    await openDialog(grid)
    await grid.get('.exclusive-dialog input').setValue('X1')
    await grid.get('.van-dialog__cancel').trigger('click')
    expect(fake.requests).toHaveLength(0)
    // Opening a second time shows whether the typed 'X1' outlived the cancel.
    await openDialog(grid)
    expect((grid.get('.exclusive-dialog input').element as HTMLInputElement).value).toBe('')
  })
})
