/*
 * Mounts the exam entry page and checks which exam it asks for, what it shows of the detail, and
 * where "进入考试" leads. `open` scripts the answers, mounts the page with a query and waits for the
 * detail; tests that need the start's answer held back or changing from tap to tap set the fake's
 * responder themselves. A tap sends a start request with a start key, and its answer decides
 * between opening the exam page, a toast, a question or nothing. The key ties the steps together:
 * it is repeated while no answer comes and handed on to the exam page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { type HttpAnswer, type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import type { Query } from '@/runtime/page-context'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import ExamInfo from './exam-info.vue'

// With `goTo` mocked the entry page stays mounted after a start, so the tests can tap again and
// read the paths it was given.
vi.mock('@/common/js/link')

const API = 'http://test/api/'
let fake: FakePlatform

/**
 * No attempts are left by default, yet the starts below go through: the number is shown and does
 * not hold the learner back.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  examName: '电工基础理论考试',
  duration: 60,
  questionCount: 7,
  totalScore: 100,
  passScore: 60,
  quesTypeCount: [
    { count: 2, ques_type: '单选题' },
    { count: 1, ques_type: '多选题' },
    { count: 2, ques_type: '判断题' },
    { count: 1, ques_type: '填空题' },
  ],
  allowExamTime: 3,
  residueExamTime: 0,
  examForm: '一页多题',
  ...fields,
})

beforeEach(() => {
  fake = setUpScreen()
})

/**
 * Any address but the detail's gets `enter`. An Error is passed on bare, as a request without an
 * answer; anything else becomes an answer body.
 */
function serve(examDetail: unknown, enter: unknown = envelope({ success: true, msg: '' })): void {
  fake.respond((req: HttpRequest) => {
    const path = req.url.replace(API, '').split('?')[0]
    if (path === 'training/mobile/study/examDetail') return answer(examDetail)
    return enter instanceof Error ? enter : answer(enter)
  })
}

/**
 * Leaving out `enter` hands undefined to `serve`, which makes its own default apply: a start that
 * succeeds.
 */
async function open(query: Query, examDetail: unknown = envelope(detail()), enter?: unknown) {
  serve(examDetail, enter)
  const page = mountPage(ExamInfo, query)
  await flushPromises()
  return page
}

/**
 * Keeps the query, unlike the path compared in `serve`, so tests can check the parameters. The
 * detail request comes first, then the starts in order.
 */
const asked = () => fake.requests.map((req) => req.url.replace(API, ''))

describe('which exam', () => {
  // An id present in the query wins even when empty: `{ id: '' }` asks with "examId=" and does not
  // fall back to the stored 99.
  it.each([
    ['the query id over the stored one', { id: '12', title: '考试' }, 99, 'examId=12'],
    ['the stored id without a query', {}, 99, 'examId=99'],
    ['an empty query id as it is', { id: '' }, 99, 'examId='],
  ])('takes %s', async (_case, query, stored, param) => {
    // Must be stored before mounting, since the page picks its exam as it opens. The number 99 is
    // turned into text for the request.
    fake.stored.set('examId', JSON.stringify(stored))
    await open(query)
    expect(asked()).toEqual([`training/mobile/study/examDetail?${param}`])
    expect(fake.loading[0]).toMatchObject({ kind: 'show', mask: true })
  })
})

describe('the exam terms', () => {
  it('show the name, the four lines, the type cells, the rules and the attempts once the detail is in', async () => {
    const { wrapper } = await open({ id: '12' })
    expect(wrapper.get('.exam-info__name').text()).toBe('电工基础理论考试')
    expect(wrapper.findAll('.exam-info__line').map((line) => line.text())).toEqual(['考试时长:60分钟', '题目数量:7题', '考试总分:100分', '通过分数:60分'])
    expect(wrapper.findAll('.exam-info__type').map((cell) => [cell.get('strong').text(), cell.get('.exam-info__type-name').text()])).toEqual([
      ['2', '单选题'],
      ['1', '多选题'],
      ['2', '判断题'],
      ['1', '填空题'],
    ])
    expect(wrapper.get('.exam-info__rules-heading').text()).toBe('注意事项:')
    expect(wrapper.findAll('.exam-info__rule')).toHaveLength(4)
    expect(wrapper.get('.exam-info__attempts').text()).toBe('允许考试3次/剩余0次')
    expect(wrapper.findAll('.exam-info__number').map((number) => number.text())).toEqual(['3', '0'])
    // The button stays enabled with 0 attempts left, as it is the service that refuses.
    expect(wrapper.get('.exam-info__start').attributes('disabled')).toBeUndefined()
  })

  // An answer without a usable record gets the general network message; a failure that brings its
  // own message shows that one.
  it.each([
    ['no data', envelope(null), '网络异常，请检查网络后重试'],
    ['a list', envelope([detail()]), '网络异常，请检查网络后重试'],
    ['a text body', '<html>', '网络异常，请检查网络后重试'],
    ['a failure', envelope(null, { code: 500, success: false, msg: '服务器内部错误' }), '服务器内部错误'],
  ])('with %s show no terms and no "进入考试", only the failure in the page, and do not ask again on show', async (_case, examDetail, message) => {
    const { wrapper, show } = await open({ id: '12' }, examDetail)
    expect(wrapper.get('.navbar__title').text()).toBe('考试信息')
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(wrapper.find('.exam-info__name').exists()).toBe(false)
    expect(wrapper.find('.exam-info__start').exists()).toBe(false)
    expect(fake.toasts).toHaveLength(0)
    show()
    await flushPromises()
    // The count stays at 1: showing the page again after a failed load does not repeat the
    // request.
    expect(fake.requests).toHaveLength(1)
  })
})

describe('"进入考试"', () => {
  // "一页多题" is the one form that leads to the page with all questions; any other value, a missing
  // one included, opens the page with one question.
  it.each([
    ['一页多题', '/pages_one/exam/exam-questions'],
    ['一题一页', '/pages_one/exam/exam-question'],
    [undefined, '/pages_one/exam/exam-question'],
  ])('with the form %o asks without the indicator and opens %s with the whole detail', async (examForm, route) => {
    const shown = detail({ examForm })
    const { wrapper } = await open({ id: '12' }, envelope(shown))
    // Remembers how many indicator calls the detail load made, so that the slice below holds the
    // start's calls alone. A single "hide" there means the start did not show the indicator.
    const loadingBefore = fake.loading.length
    await wrapper.get('.exam-info__start').trigger('click')
    await flushPromises()
    // `asked` has cut off the prefix; it is put back because `URL` needs a whole address to parse.
    const sent = new URL(API + asked().at(-1)!)
    expect(sent.pathname).toBe('/api/training/mobile/study/enterExam')
    expect(sent.searchParams.get('examId')).toBe('12')
    expect(fake.loading.slice(loadingBefore).map((call) => call.kind)).toEqual(['hide'])
    const path = vi.mocked(goTo).mock.calls[0]?.[0] ?? ''
    const [opened, search] = path.split('?')
    expect(opened).toBe(route)
    const params = new URLSearchParams(search)
    expect([...params.keys()]).toEqual(['data', 'startKey'])
    // With the form undefined, `JSON.stringify` drops the key. `toEqual` treats a missing key and
    // an undefined one as the same, so that case still matches.
    expect(JSON.parse(params.get('data') ?? '')).toEqual(shown)
    // The exam page goes on as the same start.
    expect(params.get('startKey')).toBe(sent.searchParams.get('startKey'))
  })

  it('opens the exam page once for two taps while the start is on its way', async () => {
    // Set when the start request reaches the fake, so the test decides when the answer comes. The
    // `!` tells TypeScript that it is filled before use.
    let answerStart!: (answered: HttpAnswer) => void
    fake.respond((req: HttpRequest) =>
      req.url.includes('examDetail') ? answer(envelope(detail())) : new Promise<HttpAnswer>((resolve) => (answerStart = resolve)),
    )
    const { wrapper } = mountPage(ExamInfo, { id: '12' })
    await flushPromises()
    await wrapper.get('.exam-info__start').trigger('click')
    await wrapper.get('.exam-info__start').trigger('click')
    answerStart(answer(envelope({ success: true, msg: '' })))
    await flushPromises()
    // One request for the detail and one for the start: the second tap sent nothing while the
    // first was unanswered.
    expect(fake.requests).toHaveLength(2)
    expect(goTo).toHaveBeenCalledTimes(1)
  })

  it('repeats the start under its key while no answer comes, saying so each time, and starts anew once one has', async () => {
    // One entry for each of the four taps: two without an answer, then a success, then a refusal.
    const answers: unknown[] = [new Error('timed out'), new Error('timed out'), envelope({ success: true, msg: '' }), envelope({ success: false, msg: '您的考试次数已用完' })]
    fake.respond((req: HttpRequest) => {
      if (req.url.includes('examDetail')) return answer(envelope(detail()))
      const next = answers.shift()
      return next instanceof Error ? next : answer(next)
    })
    const { wrapper } = mountPage(ExamInfo, { id: '12' })
    await flushPromises()
    for (let tap = 0; tap < 4; tap++) {
      await wrapper.get('.exam-info__start').trigger('click')
      // Each start has to settle before the next tap, or that tap would be ignored as a second one
      // on the way.
      await flushPromises()
    }
    // The first request is the detail, which has no start key, so it is left out.
    const keys = fake.requests.slice(1).map((req) => new URL(req.url).searchParams.get('startKey'))
    expect(keys[0]).toMatch(/^[A-Za-z0-9]{20}$/)
    // A start without an answer may still have reached the service, so taps two and three repeat
    // the first key. Tap three gets its answer, and tap four therefore goes out under a new key.
    expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]])
    expect(keys[3]).not.toBe(keys[0])
    // Three toasts for four taps: the success says nothing and opens the page instead, under the
    // key all its tries shared.
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['进入考试失败，请检查网络后重试', '进入考试失败，请检查网络后重试', '您的考试次数已用完'])
    expect(vi.mocked(goTo).mock.calls.map(([path]) => new URLSearchParams(path.split('?')[1]).get('startKey'))).toEqual([keys[0]])
  })

  it('refused: shows the service message, opens nothing, and asks again on the next tap', async () => {
    // The page leaves the decision to the service even with attempts shown as left.
    const { wrapper } = await open({ id: '12' }, envelope(detail({ residueExamTime: 2 })), envelope({ success: false, msg: '您的考试次数已用完' }))
    await wrapper.get('.exam-info__start').trigger('click')
    await flushPromises()
    // A refusal must not leave the button blocked as if a start were still on its way.
    await wrapper.get('.exam-info__start').trigger('click')
    await flushPromises()
    expect(fake.toasts.map((toast) => [toast.title, toast.icon])).toEqual([
      ['您的考试次数已用完', 'none'],
      ['您的考试次数已用完', 'none'],
    ])
    expect(goTo).not.toHaveBeenCalled()
    expect(wrapper.get('.exam-info__name').text()).toBe('电工基础理论考试')
  })

  // Paying and signing up lead to the same sign-up page; studying leads to the course itself. The
  // numeric course id 2 ends up as text in the path.
  it.each([
    ['支付', '该考试所属的课程尚未支付，请先完成支付', '课程尚未支付', '去支付', '/pages/sign-up/sign-up?id=2'],
    ['报名', '您还没有报名该考试所属的课程', '尚未报名课程', '去报名', '/pages/sign-up/sign-up?id=2'],
    ['学习', '请先完成课程中的“模拟考试”', '请按顺序学习', '去学习', '/pages/course/course-info?id=2'],
  ])('refused with the way in %s: asks, and leads to the course only on confirming', async (remedy, msg, title, confirmText, path) => {
    const refusal = envelope({ success: false, msg, remedy, courseId: 2 })
    const { wrapper } = await open({ id: '12' }, envelope(detail()), refusal)
    // The learner cancels first and confirms on the second tap, so one page change is expected for
    // two questions.
    fake.answerModals(false)
    await wrapper.get('.exam-info__start').trigger('click')
    await flushPromises()
    expect(goTo).not.toHaveBeenCalled()
    fake.answerModals(true)
    await wrapper.get('.exam-info__start').trigger('click')
    await flushPromises()
    // Both taps ask the same question, with the service's message as its content; the built-in
    // wording for each way in is used when that message is empty.
    expect(fake.modals.map((call) => [call.title, call.content, call.cancelText, call.confirmText])).toEqual([
      [title, msg, '取消', confirmText],
      [title, msg, '取消', confirmText],
    ])
    expect(vi.mocked(goTo).mock.calls).toEqual([[path]])
    expect(fake.toasts).toEqual([])
  })

  // A way in needs both a known remedy and a course to lead to. If either is lacking the refusal
  // falls back to a toast, without a question.
  it.each([
    ['an unknown remedy', { remedy: '退款', courseId: 2 }],
    ['a remedy without a course', { remedy: '支付' }],
  ])('shows a refusal with %s as a plain message', async (_case, fields) => {
    const { wrapper } = await open({ id: '12' }, envelope(detail()), envelope({ success: false, msg: '不能进入', ...fields }))
    await wrapper.get('.exam-info__start').trigger('click')
    await flushPromises()
    expect(fake.modals).toEqual([])
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['不能进入'])
  })

  it.each([
    ['no inner result', envelope(null, { code: 401, success: false, msg: '请先登录' })],
    ['a text body', 'oops'],
    ['no answer', new Error('offline')],
  ])('with %s opens nothing and stays', async (_case, enter) => {
    const { wrapper } = await open({ id: '12' }, envelope(detail()), enter)
    await wrapper.get('.exam-info__start').trigger('click')
    await flushPromises()
    // Looks at exam pages alone, so a move elsewhere, such as to the sign-in page after a 401,
    // does not fail the test.
    expect(vi.mocked(goTo).mock.calls.filter(([path]) => path.startsWith('/pages_one/exam/'))).toEqual([])
    expect(wrapper.find('.exam-info__start').exists()).toBe(true)
  })
})
