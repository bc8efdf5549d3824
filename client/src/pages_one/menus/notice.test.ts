/*
 * Mounts the notice page on a fake platform and checks what it requests and shows. Each test sets
 * the fake's response first, mounts the page, which already counts as its first show, and flushes
 * promises before reading the DOM. Calling `page.show()` stands for coming back to the page, and a
 * response set in between decides what that second load receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import NoticePage from './notice.vue'

vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

/**
 * A day years back gets the full date as its label, so the expected text stays the same whenever
 * the tests run without a fixed clock.
 */
const NOTICES = { '2020-01-05': [{ title: '停电通知', content: '周六停电', senderDate: new Date('2020-01-05T14:00:00+08:00').getTime() }] }

describe('the notice page', () => {
  it('asks on every show, under the loading indicator, and shows a group per day', async () => {
    fake.respond(() => answer(envelope(NOTICES)))
    const page = mountPage(NoticePage)
    await flushPromises()
    expect(fake.requests.map((req) => req.url)).toEqual(['http://test/api/training/mobile/index/notice'])
    expect(fake.loading[0]).toMatchObject({ kind: 'show', title: '加载中' })
    expect(page.wrapper.get('.navbar__title').text()).toBe('消息')
    expect(page.wrapper.get('.notice-day__label').text()).toBe('2020/01/05')
    expect(page.wrapper.get('.notice-card__title').text()).toBe('停电通知')
    expect(page.wrapper.get('.notice-card__time').text()).toBe('2 : 00 : 00 下午')
    expect(page.wrapper.get('.notice-card__content').text()).toBe('周六停电')
    page.show()
    await flushPromises()
    // One request came from mounting and one from `show()`.
    expect(fake.requests).toHaveLength(2)
  })

  it('shows nothing under the bar before the first answer', () => {
    // A promise that never settles holds the page in the state before its first answer, where even
    // the "暂无消息" text must be absent.
    fake.respond(() => new Promise(() => {}))
    const { wrapper } = mountPage(NoticePage)
    expect(wrapper.find('.no-data').exists()).toBe(false)
    expect(wrapper.find('.notice-day').exists()).toBe(false)
  })

  it.each([
    ['an empty map', envelope({})],
    ['an answer without data', envelope(null)],
  ])('shows "暂无消息" for %s', async (_case, body) => {
    fake.respond(() => answer(body))
    const { wrapper } = mountPage(NoticePage)
    await flushPromises()
    expect(wrapper.get('.no-data').text()).toBe('暂无消息')
  })

  it.each([
    ['a failed exchange', new Error('request:fail')],
    ['a body that is no envelope', 'oops'],
  ])('keeps the groups it showed after %s', async (_case, next) => {
    fake.respond(() => answer(envelope(NOTICES)))
    const page = mountPage(NoticePage)
    await flushPromises()
    // An Error is returned, not thrown, to make the fake fail the exchange; any other value is
    // delivered as the response body.
    fake.respond(() => (next instanceof Error ? next : answer(next)))
    page.show()
    await flushPromises()
    // The card left from the first load proves that the second one neither cleared the list nor
    // raised a toast.
    expect(page.wrapper.findAll('.notice-card')).toHaveLength(1)
    expect(fake.toasts).toHaveLength(0)
  })
})
