// Screens opened by an address that lacks what they are about: each says so with a way back and
// asks the service nothing, while the same screen with its query still asks as before.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { goBack, goTab } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import type { Query } from '@/runtime/page-context'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import { login } from '@/common/js/user'
import CourseSignUpMessage from './pages/course-sign-up-message/course-sign-up-message.vue'
import ExamQuestion from './pages_one/exam/exam-question.vue'
import ExamQuestions from './pages_one/exam/exam-questions.vue'
import ExamResult from './pages_one/exam/exam-result.vue'
import Records from './pages_one/user-info/my-class.vue'

// Vitest hoists this above the imports, so the screens load with the mocked `goBack` and `goTab`,
// whose calls the table's `back` functions count.
vi.mock('@/common/js/link')

let fake: FakePlatform

// `setUpScreen` also clears the mocks' call records; without that, the expected single call would
// include clicks from earlier cases.
beforeEach(() => {
  fake = setUpScreen()
  login({ token: 'tok', id: 9 })
  fake.respond(() => answer(envelope(null)))
})

/**
 * The exam screens take the whole exam as JSON text in one `data` value, which is why their
 * incomplete queries include text that does not parse and objects without an id.
 */
const EXAM = { data: JSON.stringify({ id: 5, examName: '安全考试' }) }

/**
 * `without` lists queries that are empty, malformed or lack the deciding value: an exam result
 * needs `examId`, and `examRecordId` alone is not enough. `back` is a function because the table
 * is built before any click; a count stored here would stay at 0. The exam result leads back
 * through `goTab`, the others through `goBack`.
 */
const SCREENS: { name: string; screen: Component; without: Query[]; complete: Query; message: string; back: () => unknown }[] = [
  { name: 'the exam, one question a screen', screen: ExamQuestion, without: [{}, { data: '{}' }, { data: 'not json' }], complete: EXAM, message: '未找到考试', back: () => vi.mocked(goBack).mock.calls.length },
  { name: 'the exam on one page', screen: ExamQuestions, without: [{}, { data: JSON.stringify({ examName: '安全考试' }) }], complete: EXAM, message: '未找到考试', back: () => vi.mocked(goBack).mock.calls.length },
  { name: 'the exam result', screen: ExamResult, without: [{}, { examRecordId: '77' }], complete: { examId: '5' }, message: '未找到考试结果', back: () => vi.mocked(goTab).mock.calls.length },
  { name: 'the sign-up message', screen: CourseSignUpMessage, without: [{}, { title: '消防安全' }], complete: { id: '3' }, message: '未找到报名的课程', back: () => vi.mocked(goBack).mock.calls.length },
  { name: 'my records', screen: Records, without: [{}, { type: '别人' }, { type: '班级' }], complete: { type: '用户' }, message: '未找到要查看的记录', back: () => vi.mocked(goBack).mock.calls.length },
]

describe.each(SCREENS)('$name', ({ screen, without, complete, message, back }) => {
  it.each(without)('opened with %o says so, asks nothing, and its button leads back', async (query) => {
    const { wrapper, show } = mountPage(screen, query)
    show()
    // Lets pending promise callbacks run first, so a request started a step after mounting would
    // already be in `fake.requests` when it is checked.
    await flushPromises()
    expect(fake.requests).toEqual([])
    expect(wrapper.get('.missing-query [role="alert"]').text()).toBe(message)
    await wrapper.get('.missing-query button').trigger('click')
    expect(back()).toBe(1)
  })

  // Keeps the check from refusing good queries too. The service answers with null data here, so
  // the message has to depend on the query and not on what came back.
  it('opened with its query shows no such message', async () => {
    const { wrapper, show } = mountPage(screen, complete)
    show()
    await flushPromises()
    expect(wrapper.find('.missing-query').exists()).toBe(false)
  })
})
