/*
 * Mounts the result page on a fake platform and checks what it requests, shows and navigates to.
 * `serve` decides how the fake answers the exam result and the single question requests; `open`
 * calls it, mounts the page and waits, so a test starts with the first answer already on screen.
 * `fake` is shared by the helpers and replaced before each test. A test may call `serve` again, or
 * change a variable its question callback reads, to alter what later requests get.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { goTab, goTo } from '@/common/js/link'
import { type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import ExamResult from './exam-result.vue'
import { ringValue } from './exam-result'

// Vitest hoists this call above the imports, so the page and this test share the same mocked
// `goTo` and `goTab`, and navigation can be read from their recorded calls.
vi.mock('@/common/js/link')

const API = 'http://test/api/'
let fake: FakePlatform

/**
 * A failed attempt with one question of each kind. `fields` is spread last, so a key passed as
 * undefined also replaces its default, which is how a case removes `examId`.
 */
const resultOf = (fields: Record<string, unknown> = {}) => ({
  examId: 5,
  isPass: 0,
  score: 45,
  totalScore: 100,
  totalRightNum: 1,
  totalWrongNum: 1,
  totalUnAnswerNum: 1,
  examQuestionResult: [
    { examQuestionId: 11, questionResult: '正确' },
    { examQuestionId: 12, questionResult: '错误' },
    { examQuestionId: 13, questionResult: '未答' },
  ],
  ...fields,
})

/**
 * The ids of this question and the next match the third and first sheet entries. Two answer parts
 * and no saved answer give two empty blanks, and the empty analysis lets a test check that its
 * section is left out.
 */
const fillIn = { id: 13, quesType: '填空题', quesInfo: '填空', quesScore: 10, userAnswer: null, quesAnswer: '甲|乙', quesAnalysis: '' }
const single = {
  id: 11,
  quesType: '单选题',
  quesInfo: '单选',
  quesScore: 10,
  questionOptionList: [{ optionName: 'A', optionValue: '甲' }, { optionName: 'B', optionValue: '乙' }],
  userAnswer: 'B',
  quesAnswer: 'B',
  quesAnalysis: '选乙',
}

/**
 * An Error is handed to the fake as it is, to make the request fail, while any other value is
 * wrapped as an answer. `question` runs anew for each request that is not for the exam result, so
 * its answer can depend on the question id or on the state of the test.
 */
function serve(result: unknown, question: (req: HttpRequest) => unknown = () => envelope(single)): void {
  fake.respond((req) => {
    const path = req.url.replace(API, '').split('?')[0]
    if (path === 'training/mobile/study/examResult') return result instanceof Error ? result : answer(result)
    const body = question(req)
    return body instanceof Error ? body : answer(body)
  })
}

/**
 * The responder must be in place before mounting, because the page asks for its result without any
 * tap. Passing undefined as `result` keeps the default failed attempt while still allowing a
 * `question` callback.
 */
async function open(result: unknown = envelope(resultOf()), question?: (req: HttpRequest) => unknown) {
  serve(result, question)
  const page = mountPage(ExamResult, { examId: '5', examRecordId: '77', examName: '安全考试' })
  await flushPromises()
  return page
}

const popupText = (wrapper: VueWrapper) => wrapper.find('.exam-result__popup').text()
const textAt = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).text()

beforeEach(() => {
  fake = setUpScreen()
})

describe('ring value', () => {
  // Without the check for a positive total, 0 of 0 would give NaN and 5 of 0 Infinity. 120 of 100
  // is 1.2 and is cut to 1; -3 of 100 is -0.03 and is raised to 0.
  it.each([
    [45, 100, 0.45],
    [0, 0, 0],
    [5, 0, 0],
    [120, 100, 1],
    [-3, 100, 0],
  ])('%d of %d fills %d', (score, total, value) => {
    expect(ringValue(score, total)).toBe(value)
  })
})

describe('exam result page', () => {
  it('asks for the exam with the loading indicator and shows verdict, score, counters and a marked sheet', async () => {
    const { wrapper } = await open()
    // Decoding makes the comparison independent of percent-encoding. The result is asked for by
    // exam id alone; the attempt id 77 is not part of this request.
    expect(decodeURIComponent(fake.requests[0]!.url)).toBe(`${API}training/mobile/study/examResult?examId=5`)
    expect(fake.loading.some((call) => call.kind === 'show')).toBe(true)
    expect(wrapper.get('.exam-result__name').text()).toBe('安全考试')
    expect(wrapper.get('.exam-result__verdict').text()).toBe('未通过')
    expect(wrapper.get('.exam-result__chart').attributes('data-value')).toBe('0.45')
    expect(wrapper.get('.exam-result__score').text()).toBe('45分')
    expect(wrapper.get('.exam-result__score').classes()).toContain('exam-result__score--failed')
    expect(wrapper.get('.exam-result__total').text()).toBe('总分100分')
    expect(wrapper.findAll('.exam-result__counter').map((c) => c.text())).toEqual(['1题正确数', '1题错误数', '1题未答数'])
    // The sheet shows positions 1 to 3, not the question ids 11 to 13. The class ending comes from
    // `sheetMark`, where every text other than the right and wrong ones counts as unanswered.
    expect(wrapper.findAll('.exam-result__number').map((n) => [n.text(), n.classes().find((c) => c.startsWith('exam-result__number--'))])).toEqual([
      ['1', 'exam-result__number--right'],
      ['2', 'exam-result__number--wrong'],
      ['3', 'exam-result__number--unanswered'],
    ])
  })

  // `readExamResult` takes everything except the number 0 and the text '0' as a pass; 1 represents
  // those values here.
  it('shows 已通过 for any passing value', async () => {
    const { wrapper } = await open(envelope(resultOf({ isPass: 1 })))
    expect(wrapper.get('.exam-result__verdict').text()).toBe('已通过')
    expect(wrapper.get('.exam-result__score').classes()).not.toContain('exam-result__score--failed')
  })

  // The single space is trimmed to an empty name and the number 3 is not a string, so both read as
  // no certificate, just like the missing field. An undefined `named` means that no card is
  // expected.
  it.each([
    ['none earned', {}, undefined],
    ['an empty name', { certificateName: ' ' }, undefined],
    ['a name that is not text', { certificateName: 3 }, undefined],
    ['the certificate this hand-in earned', { isPass: 1, certificateName: '高处作业安全防护结业证书' }, '高处作业安全防护结业证书'],
  ])('tells of a certificate only when the service names one: %s', async (_case, fields, named) => {
    const { wrapper } = await open(envelope(resultOf(fields)))
    const card = wrapper.find('.exam-result__certificate')
    expect(card.exists()).toBe(named !== undefined)
    if (named === undefined) return
    expect(card.text()).toContain(`获得${named}`)
    await card.get('button').trigger('click')
    expect(goTo).toHaveBeenCalledWith('/pages_one/user-info/my-class?state=certificate&type=用户')
  })

  // An answer without an exam id makes `readExamResult` return undefined, so it ends in the same
  // general message as a failed request. Only the refusal carries a reason, and that text is shown
  // instead.
  it.each([
    ['a failed request', new Error('offline'), '网络异常，请检查网络后重试'],
    ['a result without its exam', envelope(resultOf({ examId: undefined })), '网络异常，请检查网络后重试'],
    ['a body that is not an envelope', 'oops', '网络异常，请检查网络后重试'],
    ['a refusal with its reason', envelope(null, { code: 500, success: false, msg: '考试记录不存在' }), '考试记录不存在'],
  ])('after %s says so under the bar, and "重试" asks again and shows the result', async (_case, result, message) => {
    const { wrapper } = await open(result)
    expect(wrapper.find('.exam-result__summary').exists()).toBe(false)
    expect(wrapper.text()).toContain('考试结果')
    expect(wrapper.get('[role="alert"]').text()).toBe(message)

    // The new responder is set before the tap, so the retry on the same mounted page gets a good
    // answer without a remount.
    serve(envelope(resultOf()))
    await wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.exam-result__summary').exists()).toBe(true)
    expect(wrapper.find('.network-failure').exists()).toBe(false)
  })

  it('opened without an exam asks nothing, says so and leads back to the exam list', async () => {
    // A good answer is ready even though none should be requested, so the message below can't be
    // the result of a failed request.
    serve(envelope(resultOf()))
    const { wrapper } = mountPage(ExamResult, { examRecordId: '77' })
    await flushPromises()
    expect(fake.requests).toEqual([])
    expect(wrapper.get('[role="alert"]').text()).toBe('未找到考试结果')
    await wrapper.get('.pill-button').trigger('click')
    // Comparing the whole call list proves the target and also that `goTab` was called exactly
    // once.
    expect(vi.mocked(goTab).mock.calls).toEqual([['/pages/exam-list/exam-list']])
  })

  it('opens the tapped question with the attempt id; an unanswered one reads 错误 with empty blanks and spaced parts', async () => {
    // Only question 13 is answered with the fill-in; every other id gets the single choice.
    const { wrapper } = await open(undefined, (req) => envelope(req.url.includes('quesId=13') ? fillIn : single))
    await wrapper.findAll('.exam-result__number')[2]!.trigger('click')
    await flushPromises()
    const asked = decodeURIComponent(fake.requests.at(-1)!.url)
    expect(asked).toBe(`${API}training/mobile/study/questionResultInfo?examRecordId=77&quesId=13`)
    expect(popupText(wrapper)).toContain('答题解析')
    // Numbered as on the sheet, though it is the only question shown.
    expect(textAt(wrapper, '.question-body__heading')).toBe('3. 填空')
    // '甲|乙' makes two blanks. They are empty because nothing was answered, and disabled because
    // the pop-up only displays the attempt.
    const inputs = wrapper.findAll('.exam-result__popup input').map((input) => input.element as HTMLInputElement)
    expect(inputs.map((input) => [input.value, input.disabled])).toEqual([
      ['', true],
      ['', true],
    ])
    // The sheet text is '未答', and `verdictText` turns everything but a right answer into '错误'. The
    // bar between the correct parts becomes a space.
    expect(textAt(wrapper, '.question-result__verdict')).toBe('错误')
    expect(textAt(wrapper, '.question-result__answer')).toBe('甲 乙')
    expect(wrapper.find('.question-result__analysis').exists()).toBe(false)

    // Tapping another number while the pop-up shows question 13 must replace the heading, the
    // verdict and the analysis together.
    await wrapper.findAll('.exam-result__number')[0]!.trigger('click')
    await flushPromises()
    expect(textAt(wrapper, '.question-body__heading')).toBe('1. 单选')
    expect(textAt(wrapper, '.question-result__verdict')).toBe('正确')
    expect(textAt(wrapper, '.question-result__analysis')).toBe('选乙')
  })

  it('shows the question last tapped when an earlier tap is answered after it', async () => {
    let releaseSlow: () => void = () => {}
    // The promise callback runs at once, so `releaseSlow` is the real resolver before the first
    // tap. The answer for question 13 then waits until the test lets it go.
    const slow = new Promise<void>((done) => (releaseSlow = done))
    const { wrapper } = await open(undefined, (req) => (req.url.includes('quesId=13') ? slow.then(() => envelope(fillIn)) : envelope(single)))
    await wrapper.findAll('.exam-result__number')[2]!.trigger('click')
    await wrapper.findAll('.exam-result__number')[0]!.trigger('click')
    await flushPromises()
    // Question 11 is already on screen when the older request is answered. That late answer must
    // be dropped, or the pop-up would jump back to question 13.
    releaseSlow()
    await flushPromises()
    expect(textAt(wrapper, '.question-body__heading')).toBe('1. 单选')
  })

  it('shows only the title until a question arrives; a failed later tap keeps the question shown with its own verdict and offers another try', async () => {
    let fail = true
    // `fail` is read on each request, so flipping it changes the outcome of the next tap without
    // installing another responder.
    const { wrapper } = await open(undefined, (req) => (fail ? new Error('offline') : envelope(req.url.includes('quesId=12') ? { ...single, id: 12, quesInfo: '第二题' } : single)))
    await wrapper.findAll('.exam-result__number')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.question-result').exists()).toBe(false)
    // The number in the message is the position on the sheet, 2, not the question id 12.
    expect(textAt(wrapper, '.exam-result__popup [role="alert"]')).toBe('第2题加载失败，请重试')

    fail = false
    await wrapper.findAll('.exam-result__number')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.exam-result__popup [role="alert"]').exists()).toBe(false)
    fail = true
    await wrapper.findAll('.exam-result__number')[1]!.trigger('click')
    await flushPromises()
    // Question 1 stays together with its own verdict. If the verdict followed the last tap, it
    // would read '错误' here, because question 2 was answered wrongly.
    expect(textAt(wrapper, '.question-body__heading')).toBe('1. 单选')
    expect(textAt(wrapper, '.question-result__verdict')).toBe('正确')
    expect(textAt(wrapper, '.exam-result__popup [role="alert"]')).toBe('第2题加载失败，请重试')

    fail = false
    // The retry asks for the question that failed, number 2, and not for number 1, which is still
    // displayed.
    await wrapper.get('.exam-result__popup .network-failure__retry').trigger('click')
    await flushPromises()
    expect(textAt(wrapper, '.question-body__heading')).toBe('2. 第二题')
    expect(textAt(wrapper, '.question-result__verdict')).toBe('错误')
    expect(wrapper.find('.exam-result__popup [role="alert"]').exists()).toBe(false)
  })

  // `back` returning true means the page handled the step itself. The learner lands on the exam
  // list whichever way the step was triggered.
  it.each(['backbutton', 'navigateBack'] as const)('the %s step is taken over and switches to the exam list tab', async (cause) => {
    const { back } = await open()
    expect(back(cause)).toBe(true)
    expect(vi.mocked(goTab).mock.calls).toEqual([['/pages/exam-list/exam-list']])
  })

  // The control in the bar must lead to the same place as the two back steps above.
  it('the bar back control switches to the exam list tab', async () => {
    const { wrapper } = await open()
    await wrapper.get('.navbar__left').trigger('click')
    expect(vi.mocked(goTab).mock.calls).toEqual([['/pages/exam-list/exam-list']])
  })
})
