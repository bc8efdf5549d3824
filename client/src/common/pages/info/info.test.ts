import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goAndClose, goBack, goTab } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import InfoPage from './info.vue'
import MessagePage from './message.vue'
import { buttonAction, parseResultMessage } from './result-message'

vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

describe('the article by title', () => {
  it('asks for the title of the query without an indicator and shows the article under that title', async () => {
    // The paragraph carries an onclick handler that must be gone from the rendered body, while the
    // heading and the text remain.
    fake.respond(() => answer(envelope({ articleContent: '<h2>第一条</h2><p onclick="x()">内容</p>' })))
    const { wrapper } = mountPage(InfoPage, { title: '用户协议' })
    await flushPromises()
    expect(fake.requests[0]?.url).toBe('http://test/api/training/mobile/user/getNewsByTitle?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')
    expect(fake.loading.filter((call) => call.kind === 'show')).toHaveLength(0)
    expect(wrapper.get('.navbar__title').text()).toBe('用户协议')
    expect(wrapper.get('.info__body').element.innerHTML).toBe('<h2>第一条</h2><p>内容</p>')
  })

  it("says so with the service's reason when the article is missing", async () => {
    fake.respond(() => answer(envelope(null, { success: false, msg: '文章不存在' })))
    const { wrapper } = mountPage(InfoPage, { title: '关于我们' })
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('文章不存在')
    expect(wrapper.find('.info__body').exists()).toBe(false)
  })
})

describe('parseResultMessage', () => {
  // The default texts apply only when there is no usable record. A record without a title or
  // message gets empty texts instead, as the fifth row shows. The button differs: its label and
  // address each fall back to their default when absent or empty. The last row needs one decoding
  // before it parses.
  it.each([
    ['no query', undefined, ['成功', '默认消息', '返回', '默认']],
    ['text that is not JSON', '{title:', ['成功', '默认消息', '返回', '默认']],
    ['JSON that is not a record', '["报名成功"]', ['成功', '默认消息', '返回', '默认']],
    ['the sign-up result, without a button', '{"title":"报名成功","message":"您选择的课程已报名成功"}', ['报名成功', '您选择的课程已报名成功', '返回', '默认']],
    ['a record without title and message', '{"button":{"value":"去学习"}}', ['', '', '去学习', '默认']],
    ['empty button fields', '{"title":"t","message":"m","button":{"value":"","url":""}}', ['t', 'm', '返回', '默认']],
    ['a full record, still percent-encoded', encodeURIComponent('{"title":"t","message":"m","button":{"value":"看看","url":"/pages/index/index"}}'), ['t', 'm', '看看', '/pages/index/index']],
  ])('%s', (_case, query, [title, message, buttonValue, buttonUrl]) => {
    expect(parseResultMessage(query)).toEqual({ title, message, buttonValue, buttonUrl })
  })
})

describe('the result-message button', () => {
  // Only an exact tab route switches tabs: the same route with ?x=1 counts as an ordinary path and
  // replaces the screen. The default address means going back.
  it.each([
    ['默认', { kind: 'back' }],
    ['/pages/index/index', { kind: 'tab', route: '/pages/index/index' }],
    ['/pages/user/user', { kind: 'tab', route: '/pages/user/user' }],
    ['/pages/exam-list/exam-list', { kind: 'tab', route: '/pages/exam-list/exam-list' }],
    ['/pages/course-classify/course-classify', { kind: 'tab', route: '/pages/course-classify/course-classify' }],
    ['/pages/index/index?x=1', { kind: 'replace', path: '/pages/index/index?x=1' }],
    ['/pages/course/course-info?id=8', { kind: 'replace', path: '/pages/course/course-info?id=8' }],
  ])('%s → %o', (url, action) => {
    expect(buttonAction(url)).toEqual(action)
  })

  // One row for each kind of action. Without a message the defaults apply, so the button goes back
  // and passes no argument.
  it.each([
    [undefined, goBack, []],
    [JSON.stringify({ title: 't', message: 'm', button: { url: '/pages/index/index' } }), goTab, ['/pages/index/index']],
    [JSON.stringify({ title: 't', message: 'm', button: { url: '/pages/course/course-info?id=8' } }), goAndClose, ['/pages/course/course-info?id=8']],
  ])('the page with %s leads where its button says', async (message, operation, args) => {
    const { wrapper } = mountPage(MessagePage, message === undefined ? {} : { message })
    await flushPromises()
    await wrapper.get('.result-message__button').trigger('click')
    expect(operation).toHaveBeenCalledWith(...args)
    // The three counts must add up to 1, so a click that both went back and opened a path would
    // fail.
    const calls = [goBack, goTab, goAndClose].map((fn) => vi.mocked(fn).mock.calls.length)
    expect(calls.reduce((sum, count) => sum + count, 0)).toBe(1)
  })

  it('shows the picture, the title, the message and the label', async () => {
    // The record has no button, so the label checked at the end is the default one.
    const { wrapper } = mountPage(MessagePage, { message: JSON.stringify({ title: '报名成功', message: '您选择的课程已报名成功' }) })
    await flushPromises()
    expect(wrapper.get('.result-message__picture').attributes('src')).toBe('/static/img/message.svg')
    expect(wrapper.get('.result-message__title').text()).toBe('报名成功')
    expect(wrapper.get('.result-message__message').text()).toBe('您选择的课程已报名成功')
    expect(wrapper.get('.result-message__button').text()).toBe('返回')
  })
})
