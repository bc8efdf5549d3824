/*
 * Mounts the practice list and the filter page over a fake platform and checks what they ask for,
 * what they draw and where their taps lead. A test sets the next answer with fake.respond before
 * it mounts a page or shows it again, and flushPromises then lets that answer reach the cards.
 * Navigation is mocked, so a tap leaves a recorded path instead of opening a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTab, goTo } from '@/common/js/link'
import { login } from '@/common/js/user'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import PracticeList from './practice-list.vue'
import PracticeType from './practice-type.vue'

vi.mock('@/common/js/link')

let fake: FakePlatform

/**
 * The counts are unknown so that a test can deliver null or undefined, which readBanks turns into
 * "0".
 */
const bank = (id: number, doneCount: unknown, totalCount: unknown) => ({ id, practiceName: `题库${id}`, doneCount, totalCount })

beforeEach(() => {
  fake = setUpScreen()
})

describe('the practice list', () => {
  it('asks with the token in the query and no loading indicator on every show; a card opens the filter page', async () => {
    login({ token: 'tok-1' })
    // The second bank has no usable counts. Its card text "题库40/0" is the name "题库4" followed by
    // 0/0, just as "题库312/320" is "题库3" followed by 12/320.
    fake.respond(() => answer(envelope([bank(3, 12, 320), bank(4, null, undefined)])))
    const page = mountPage(PracticeList)
    await flushPromises()
    expect(fake.requests.map((req) => [req.url, req.headers.token])).toEqual([['http://test/api/training/mobile/study/practiceList?token=tok-1', 'tok-1']])
    expect(fake.loading.map((call) => call.kind)).not.toContain('show')
    expect(page.wrapper.findAll('.practice-list__card').map((card) => card.text())).toEqual(['题库312/320', '题库40/0'])
    expect(page.wrapper.get('.practice-list__done').text()).toBe('12')

    await page.wrapper.get('.practice-list__card').trigger('click')
    expect(goTo).toHaveBeenCalledWith('/pages_one/exam/practice-type?id=3')
    await page.wrapper.get('.navbar__left').trigger('click')
    expect(goTab).toHaveBeenCalledWith('/pages/exam-list/exam-list')

    // The new answer must be in place before show(), which sends the request again. The done count
    // then moves from 12 to 13 on the same mounted page.
    fake.respond(() => answer(envelope([bank(3, 13, 320)])))
    page.show()
    await flushPromises()
    expect(page.wrapper.get('.practice-list__card').text()).toBe('题库313/320')
  })

  it('shows nothing below the bar for an empty list, and keeps its cards through answers without a list', async () => {
    fake.respond(() => answer(envelope([])))
    const empty = mountPage(PracticeList)
    await flushPromises()
    expect(empty.wrapper.text()).toBe('练习')

    fake.respond(() => answer(envelope([bank(1, 0, 5)])))
    const page = mountPage(PracticeList)
    await flushPromises()
    // Null data, a body that is no envelope, an object in place of the list and a failed request:
    // none of them gives readBanks a list to read. The same page goes through all four, so the one
    // card must outlast each in turn.
    for (const bad of [answer(envelope(null)), answer('oops'), answer(envelope({ id: 1 })), new Error('offline')]) {
      fake.respond(() => bad)
      page.show()
      await flushPromises()
      expect(page.wrapper.findAll('.practice-list__card')).toHaveLength(1)
    }
  })
})

describe('the filter page', () => {
  it('starts with "全部" twice, keeps one choice per section, and opens the questions with the chosen texts', async () => {
    const { wrapper } = mountPage(PracticeType, { id: '3' })
    const chosen = () => wrapper.findAll('[aria-pressed=true]').map((button) => button.text())
    expect(wrapper.findAll('.practice-type__choice').map((button) => button.text())).toEqual([
      '全部', '单选题', '多选题', '判断题', '填空题', '问答题', '全部', '已答题', '未答题', '错题',
    ])
    expect(chosen()).toEqual(['全部', '全部'])
    // "全部" stands in both sections, and at(-1) would pick the one in the second. The other texts
    // occur once.
    const choice = (text: string) => wrapper.findAll('.practice-type__choice').filter((button) => button.text() === text).at(-1)!
    await choice('多选题').trigger('click')
    // Same section as the tap before, so "填空题" has to replace "多选题" while the second section keeps
    // its own choice.
    await choice('填空题').trigger('click')
    await choice('错题').trigger('click')
    expect(chosen()).toEqual(['填空题', '错题'])

    await wrapper.findAll('button').find((button) => button.text() === '开始做题')!.trigger('click')
    const path = vi.mocked(goTo).mock.calls[0]![0]
    expect(path.startsWith('/pages_one/exam/practice-quesList?data=')).toBe(true)
    // The path carries the filter as percent-encoded JSON, so it is decoded and compared as an
    // object, which leaves the order of keys open. The bank id stays the string "3" from the
    // query.
    expect(JSON.parse(decodeURIComponent(path.split('data=')[1]!))).toEqual({ type: '练习', practiceId: '3', questionType: '填空题', selection: '错题' })
  })
})
