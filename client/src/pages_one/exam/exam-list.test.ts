/*
 * Mounts the exam list page with a title in its query and follows it through full, empty, pending
 * and failed answers. The title serves as the bar's text and as the kind asked for, and it settles
 * the tag on the cards. `open` covers the usual path of one answer and one mount; tests that need
 * no answer, or a failed first one, install their own handler and mount the page themselves. Later
 * requests come from `show` or the retry button and use whichever handler is installed at that
 * moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goBack, goTo } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import ExamList from './exam-list.vue'

vi.mock('@/common/js/link')

let fake: FakePlatform

const exam = (id: number, examName = `考试${id}`) => ({ id, examName, questionCount: 7, duration: 60 })

beforeEach(() => {
  fake = setUpScreen()
})

/**
 * Gives the same list to every request until a test installs another handler.
 */
async function open(title: string, list: unknown) {
  fake.respond(() => answer(envelope(list)))
  const page = mountPage(ExamList, { title })
  await flushPromises()
  return page
}

describe('the exam list', () => {
  it('asks for its kind under the loading indicator on every show, and opens an exam with its id and the title', async () => {
    const page = await open('考试', [exam(4, '安全生产知识考试')])
    // The kind travels percent-encoded, so the address is decoded before it is compared.
    expect(fake.requests.map((req) => decodeURIComponent(req.url))).toEqual(['http://test/api/training/mobile/study/examList?type=考试'])
    expect(fake.loading.map((call) => call.kind)).toEqual(['show', 'hide'])
    expect(page.wrapper.get('.navbar__title').text()).toBe('考试')
    // The card's text runs together: the name, then 7题, 60分钟 and the tag 考试.
    expect(page.wrapper.get('.exam-list__card').text()).toBe('安全生产知识考试7题60分钟考试')

    await page.wrapper.get('.exam-list__card').trigger('click')
    expect(goTo).toHaveBeenCalledWith('/pages_one/exam/exam-info?id=4&title=' + encodeURIComponent('考试'))
    await page.wrapper.get('.navbar__left').trigger('click')
    expect(goBack).toHaveBeenCalled()

    // Unlike the entry page, the list asks again on each show, which makes two requests in all.
    page.show()
    await flushPromises()
    expect(fake.requests).toHaveLength(2)
  })

  // Only "模拟" gets a tag of its own; an unknown or empty title falls back to "考试".
  it.each([
    ['模拟', '模拟'],
    ['考试', '考试'],
    ['练习', '考试'],
    ['', '考试'],
  ])('with the title "%s" tags every card "%s"', async (title, tag) => {
    const page = await open(title, [exam(1), exam(2)])
    expect(page.wrapper.findAll('.exam-list__tag').map((item) => item.text())).toEqual([tag, tag])
  })

  it('shows nothing before the first answer, and only the bar and the empty state for an empty list', async () => {
    // A promise that never settles holds the page in its state before the first answer, where even
    // the bar is absent.
    fake.respond(() => new Promise(() => {}))
    const waiting = mountPage(ExamList, { title: '模拟' })
    await flushPromises()
    expect(waiting.wrapper.html()).not.toContain('navbar')

    const page = await open('模拟', [])
    expect(page.wrapper.findAll('.exam-list__card')).toHaveLength(0)
    expect(page.wrapper.text()).toBe('模拟没有可以参加的考试，请先报名课程')
  })

  it('after a first request with no answer shows the bar with its way back and a retry, which asks again', async () => {
    fake.respond(() => new Error('offline'))
    const page = mountPage(ExamList, { title: '模拟' })
    await flushPromises()
    expect(page.wrapper.get('.navbar__title').text()).toBe('模拟')
    expect(page.wrapper.get('.no-data').text()).toBe('网络异常，请检查网络后重试')
    await page.wrapper.get('.navbar__left').trigger('click')
    expect(goBack).toHaveBeenCalled()

    // The handler must be replaced before the tap, or the retry would meet the same failure.
    fake.respond(() => answer(envelope([exam(2)])))
    await page.wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(fake.requests).toHaveLength(2)
    expect(page.wrapper.findAll('.exam-list__card')).toHaveLength(1)
    expect(page.wrapper.find('.network-failure__retry').exists()).toBe(false)
  })

  it('keeps its cards through answers without a list', async () => {
    // The text entry is dropped while the record beside it is kept, so one bad entry does not cost
    // the whole list.
    const page = await open('考试', [exam(1), 'not a record'])
    expect(page.wrapper.findAll('.exam-list__card')).toHaveLength(1)
    // Covers null data, a text body, a record in place of a list, and no answer. After a good
    // first answer even the failed request leaves the card standing.
    for (const bad of [answer(envelope(null)), answer('oops'), answer(envelope({ id: 3 })), new Error('offline')]) {
      fake.respond(() => bad)
      page.show()
      await flushPromises()
      expect(page.wrapper.findAll('.exam-list__card')).toHaveLength(1)
    }
  })
})
