/*
 * Checks the page that shows a whole exam at once, from entry to hand-in, and how it keeps unsent
 * answers on the phone. Tests set the service's answers with `serve`, mount with `open`, fill in
 * cards by position and finish with `handIn`, then read what the fake platform recorded. Answers
 * are not saved one by one here, so the body of the hand-in is the main thing asserted. The last
 * group opens the page more than once against the same fake, whose storage carries the answers
 * from one visit to the next.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { goAndClose, goBack } from '@/common/js/link'
import { type HttpAnswer, type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import ExamQuestions from './exam-questions.vue'

// Keeps the test on the page: going back and replacing it with the result become calls that can be
// counted and compared.
vi.mock('@/common/js/link')

const API = 'http://test/api/'
let fake: FakePlatform

const abc = ['A', 'B', 'C'].map((optionName) => ({ optionName, optionValue: `选项${optionName}` }))
/**
 * Mixes the ways of answering: several options, two blanks, one option. Cards are addressed by
 * position, so card 0 is question 31 and card 2 is question 33.
 */
const mixed = () => [
  { id: 31, quesType: '多选题', quesInfo: '多选', quesScore: 20, questionOptionList: abc, userAnswer: null },
  { id: 32, quesType: '填空题', quesInfo: '填空', quesScore: 30, quesAnswer: '|', userAnswer: null },
  { id: 33, quesType: '单选题', quesInfo: '单选', quesScore: 50, questionOptionList: abc, userAnswer: null },
]
/**
 * Holds only questions answered from the keyboard, with no option to tap, so typing alone has to
 * make them count as answered.
 */
const typedOnly = () => [
  { id: 41, quesType: '填空题', quesInfo: '填空', quesScore: 50, quesAnswer: '|', userAnswer: null },
  { id: 42, quesType: '问答题', quesInfo: '问答', quesScore: 50, userAnswer: null },
]
/**
 * The list comes first because most tests vary only that; `fields` can still override it or, for
 * example, change `examRecordId` to open a different attempt.
 */
const attempt = (questionList: unknown[] = mixed(), fields: Record<string, unknown> = {}) =>
  envelope({ success: true, msg: '', data: { examRecordId: 7, residueDuration: 600, questionList, ...fields } })
// The key of the start the entry page made.
const START_KEY = 'entryStart01'
const DATA = JSON.stringify({ id: 12, examName: '电工基础理论考试', examForm: '一页多题' })
const SUBMIT = 'training/mobile/study/submitExam'

type Route = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer> | Error

/**
 * Any request other than the entry gets the hand-in's answer. Calling `serve` again replaces both
 * routes, so `serve()` in the middle of a test brings back plain success.
 */
function serve(routes: { enter?: unknown; submit?: Route } = {}): void {
  fake.respond((req) => {
    if (req.url.startsWith(`${API}training/mobile/study/enterExam`)) return routes.enter instanceof Error ? routes.enter : answer(routes.enter ?? attempt())
    return routes.submit ? routes.submit(req) : answer(envelope({ score: 0, isPass: false }, { msg: '交卷成功' }))
  })
}

/**
 * May be called twice in one test to stand for a second visit: a new page is mounted, but
 * requests, toasts and stored answers stay with the same `fake`.
 */
async function open(routes?: Parameters<typeof serve>[0]) {
  serve(routes)
  const page = mountPage(ExamQuestions, { data: DATA, startKey: START_KEY })
  await flushPromises()
  return page
}

const submissions = () => fake.requests.filter((req) => req.url.startsWith(API + SUBMIT))
/**
 * `which` counts hand-ins only, not the entry request, so 1 is the second try.
 */
const sentBody = (which = 0) => JSON.parse(submissions()[which]!.body ?? '')
const cards = (wrapper: VueWrapper) => wrapper.findAll('.question-item__card')

async function choose(wrapper: VueWrapper, card: number, name: string): Promise<void> {
  await cards(wrapper)[card]!.findAll('.question-option').find((row) => row.text().startsWith(name))!.trigger('click')
}
/**
 * `which` counts within the card, so 1 on a fill-in card is its second blank.
 */
async function type(wrapper: VueWrapper, card: number, selector: string, which: number, text: string): Promise<void> {
  await cards(wrapper)[card]!.findAll(selector)[which]!.setValue(text)
}
/**
 * The fake answers the confirmation itself, so one flush carries the page from the click through
 * the question to the service's answer. Where no test has said otherwise, that answer is a
 * confirmation.
 */
async function handIn(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.exam-questions__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  fake = setUpScreen()
})
afterEach(() => vi.useRealTimers())

describe('opening the attempt', () => {
  it('asks with the loading indicator, then shows every question, the clock and nothing sent while answering', async () => {
    const { wrapper } = await open()
    expect(fake.requests.map((req) => req.url)).toEqual([`${API}training/mobile/study/enterExam?examId=12&startKey=${START_KEY}`])
    expect(fake.loading[0]).toMatchObject({ kind: 'show', mask: true })
    expect(wrapper.get('.navbar__title').text()).toBe('电工基础理论考试')
    expect(cards(wrapper)).toHaveLength(3)
    expect(wrapper.get('[role=timer]').text()).toBe('00:10:00')

    await choose(wrapper, 0, 'A')
    await type(wrapper, 1, '.question-body__blank', 0, '甲')
    vi.advanceTimersByTime(61_000)
    await flushPromises()
    expect(wrapper.get('[role=timer]').text()).toBe('00:08:59')
    // The entry is still the only request after two answers and a minute of waiting, so neither
    // answering nor the clock sends anything.
    expect(fake.requests).toHaveLength(1)
  })

  // `every` is true for an empty list, so `onePageSubmitQuestion` picks the wording for a finished
  // exam, and the hand-in sends an empty array.
  it('shows the bottom bar and a running clock even for an empty list', async () => {
    const { wrapper } = await open({ enter: attempt([]) })
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.get('[role=timer]').text()).toBe('00:10:00')
    await handIn(wrapper)
    expect(fake.modals.map((m) => m.title)).toEqual(['确定交卷吗'])
    expect(sentBody()).toEqual([])
  })

  // The third case succeeds on both levels but has no record id. Without one there is no attempt
  // to hand in to, so it is treated like a failed entry.
  it.each([
    ['a failed request', new Error('offline')],
    ['a refusal', envelope({ success: false, msg: '您的考试次数已用完' })],
    ['an answer without a record id', attempt(mixed(), { examRecordId: null })],
    ['a body that is not an envelope', '<html>502</html>'],
  ])('after %s shows no questions and no bar, but says so with 重试', async (_case, enter) => {
    const { wrapper } = await open({ enter })
    expect(wrapper.find('.exam-questions__bottom').exists()).toBe(false)
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it('重试 asks again as the same start and shows the questions; 返回 goes back', async () => {
    const routes: { enter: unknown } = { enter: envelope(null, { code: 500, success: false, msg: '服务器内部错误' }) }
    const { wrapper } = await open(routes)
    expect(wrapper.get('[role="alert"]').text()).toBe('服务器内部错误')
    routes.enter = attempt()
    await wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(3)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // Both requests are identical, key included, so the retry counts as the same start.
    expect(fake.requests.map((req) => req.url)).toEqual(Array(2).fill(`${API}training/mobile/study/enterExam?examId=12&startKey=${START_KEY}`))

    routes.enter = new Error('offline')
    const other = await open(routes)
    // The mock is shared by the whole file, so calls made before this click are cleared first.
    vi.mocked(goBack).mockClear()
    await other.wrapper.get('.network-failure__back').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

describe('the answer sheet', () => {
  it('numbers the questions answered so far, typed ones included, and a number brings its question to the screen with the focus', async () => {
    serve()
    // An element can take the focus only while it is in the document, and a mounted page is
    // detached by default.
    const { wrapper } = mountPage(ExamQuestions, { data: DATA, startKey: START_KEY }, { attachTo: document.body })
    await flushPromises()
    await choose(wrapper, 0, 'A')
    // Fills just the second blank: one filled blank is enough for the sheet to mark question 2 as
    // answered.
    await type(wrapper, 1, '.question-body__blank', 1, '乙')
    await wrapper.get('[aria-label=答题卡]').trigger('click')
    const numbers = wrapper.findAll('.answer-sheet__number')
    expect(numbers.map((n) => [n.text(), n.classes('answer-sheet__number--answered')])).toEqual([
      ['1', true],
      ['2', true],
      ['3', false],
    ])
    await numbers[2]!.trigger('click')
    await flushPromises()
    // The marker counts from zero, so the number 3 on the sheet leads to `2`.
    expect((document.activeElement as HTMLElement).dataset.question).toBe('2')
    expect(fake.requests.filter((req) => !req.url.includes('enterExam'))).toEqual([])
    // Takes the page out of `document.body` again, so it cannot disturb the tests that follow.
    wrapper.unmount()
  })
})

describe('handing in', () => {
  it('sends only the answered questions, multiple choice in option order and blanks in place, then replaces itself with the result', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 0, 'C')
    await choose(wrapper, 0, 'A')
    await type(wrapper, 1, '.question-body__blank', 1, '乙')
    fake.answerModals(true)
    await handIn(wrapper)

    expect(fake.modals.map((m) => [m.title, m.showCancel])).toEqual([['您还没有完成全部答题,确定交卷吗', true]])
    const [request] = submissions()
    expect(request).toMatchObject({ method: 'POST', url: `${API}${SUBMIT}?examRecordId=7` })
    expect(request!.headers['content-type']).toBe('application/json')
    // Tapped as C, then A, but sent in option order. The empty first blank stays as the leading
    // separator in `|乙`, and question 33, which has no answer, is left out.
    expect(sentBody()).toEqual([
      { questionResult: 'A|C', examQuestionId: 31 },
      { questionResult: '|乙', examQuestionId: 32 },
    ])
    expect(goAndClose).toHaveBeenCalledWith('/pages_one/exam/exam-result?examId=12&examRecordId=7&examName=' + encodeURIComponent('电工基础理论考试'))
    expect(fake.toasts.map((t) => t.title)).toEqual(['完成提交'])
  })

  // The wording and the body must agree on what counts as answered. One answer of three asks about
  // an unfinished exam and sends one entry; the typed pair asks the plain question and sends both,
  // because the fill-in markers are refreshed before the check.
  it.each([
    ['only the first of three answered', mixed(), async (w: VueWrapper) => choose(w, 0, 'B'), '您还没有完成全部答题,确定交卷吗', [{ questionResult: 'B', examQuestionId: 31 }]],
    [
      'fill-in and open answers given by typing alone',
      typedOnly(),
      async (w: VueWrapper) => {
        await type(w, 0, '.question-body__blank', 0, '甲')
        await type(w, 0, '.question-body__blank', 1, '乙')
        await type(w, 1, '.question-body__textarea', 0, '答案')
      },
      '确定交卷吗',
      [
        { questionResult: '甲|乙', examQuestionId: 41 },
        { questionResult: '答案', examQuestionId: 42 },
      ],
    ],
  ])('asks and sends the right list with %s', async (_case, list, answerIt, question, body) => {
    const { wrapper } = await open({ enter: attempt(list) })
    await answerIt(wrapper)
    await handIn(wrapper)
    expect(fake.modals.map((m) => m.title)).toEqual([question])
    expect(sentBody()).toEqual(body)
  })

  it('sends nothing when the learner cancels the question', async () => {
    const { wrapper } = await open()
    // The refusal has to be set before the click, since the modal is answered as soon as it opens.
    fake.answerModals(false)
    await handIn(wrapper)
    expect(fake.modals).toHaveLength(1)
    expect(submissions()).toHaveLength(0)
  })

  it.each([
    ['a refusal shows the service message', () => answer(envelope(null, { success: false, msg: '考试已交卷，请勿重复提交' })), ['考试已交卷，请勿重复提交']],
    ['a request with no answer says so', () => new Error('offline'), ['交卷失败，请检查网络后重试']],
    ['a body that is not an envelope says so too', () => answer('<html>504 Gateway Timeout</html>', 504), ['交卷失败，请检查网络后重试']],
  ])('%s and keeps the page with its answers for another try', async (_case, submit, toasts) => {
    const { wrapper } = await open({ submit })
    await choose(wrapper, 2, 'B')
    await handIn(wrapper)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(goAndClose).not.toHaveBeenCalled()
    // The chosen option is still marked after the failure, so the second try can send it without
    // the learner answering again.
    expect(cards(wrapper)[2]!.find('.question-option--chosen').text()).toContain('选项B')

    serve()
    await handIn(wrapper)
    expect(sentBody(1)).toEqual([{ questionResult: 'B', examQuestionId: 33 }])
    expect(goAndClose).toHaveBeenCalledTimes(1)
  })

  it('hands in without asking when the time is up and shows the notice at once', async () => {
    // Holds the hand-in open until the test settles it, which makes the moment between sending and
    // the answer visible.
    let settle: (value: HttpAnswer) => void = () => {}
    const { wrapper } = await open({ enter: attempt(mixed(), { residueDuration: 5 }), submit: () => new Promise((resolve) => (settle = resolve)) })
    await choose(wrapper, 2, 'A')
    vi.advanceTimersByTime(5_000)
    await flushPromises()
    // The service has not answered yet, so the notice does not wait for the result. Going to the
    // result page does: it is checked only after `settle`.
    expect(fake.modals.map((m) => [m.title, m.showCancel])).toEqual([['考试时间结束', false]])
    expect(sentBody()).toEqual([{ questionResult: 'A', examQuestionId: 33 }])
    settle(answer(envelope({ score: 50, isPass: false })))
    await flushPromises()
    expect(goAndClose).toHaveBeenCalledTimes(1)
    // The clock rests at zero after the hand-in and does not run below it.
    expect(wrapper.get('[role=timer]').text()).toBe('00:00:00')
  })
})

describe('leaving', () => {
  it('asks before the bar leaves, stays on "取消", and lets the back key leave without asking', async () => {
    const { wrapper, back } = await open()
    fake.answerModals(false)
    await wrapper.get('.navbar').get('.navbar__left').trigger('click')
    await flushPromises()
    expect(fake.modals.map((m) => m.title)).toEqual(['您确定退出考试吗？'])
    expect(goBack).not.toHaveBeenCalled()

    fake.answerModals(true)
    await wrapper.get('.navbar').get('.navbar__left').trigger('click')
    await flushPromises()
    expect(goBack).toHaveBeenCalledTimes(1)

    // Only the bar asks. The back key passes straight through, and the modal count stays at the
    // two the bar caused.
    expect(back('backbutton')).toBe(false)
    expect(fake.modals).toHaveLength(2)
    expect(submissions()).toHaveLength(0)
  })
})

describe('keeping the answers of an open attempt on the phone', () => {
  // Reads the raw stored text, which is undefined while nothing has been kept.
  const kept = () => fake.stored.get('examAnswers')

  // Leaves question 31 with `A|C`, 32 with `|乙` and 33 with `B`, so each kind of answer in `mixed`
  // takes part in the restore.
  async function answerSome(wrapper: VueWrapper): Promise<void> {
    await choose(wrapper, 0, 'C')
    await choose(wrapper, 0, 'A')
    await type(wrapper, 1, '.question-body__blank', 1, '乙')
    await choose(wrapper, 2, 'B')
  }

  it('gives the answers back when the learner leaves and enters the same attempt again, and sends nothing more meanwhile', async () => {
    const first = await open()
    await answerSome(first.wrapper)
    // The fake has to be told that the page goes, as unmounting the component is a separate step
    // from the platform's `unload`.
    first.unload()
    first.wrapper.unmount()
    expect(fake.requests.map((req) => req.url)).toEqual([`${API}training/mobile/study/enterExam?examId=12&startKey=${START_KEY}`])

    // Still empty after the first visit, so the toast found next can only come from the second
    // opening.
    expect(fake.toasts).toEqual([])
    const { wrapper } = await open()
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['已恢复上次未交的答案'])
    // The first character of a row is the option's name. The service's questions arrive with a
    // null `userAnswer`, so these choices can only have come from the phone.
    expect(cards(wrapper)[0]!.findAll('.question-option--chosen').map((row) => row.text()[0])).toEqual(['A', 'C'])
    expect(cards(wrapper)[1]!.findAll<HTMLInputElement>('.question-body__blank').map((blank) => blank.element.value)).toEqual(['', '乙'])
    expect(cards(wrapper)[2]!.get('.question-option--chosen').text()).toContain('选项B')
    expect(fake.requests.filter((req) => !req.url.includes('enterExam'))).toEqual([])

    await handIn(wrapper)
    // Restored answers count in full: the question is the one for a finished exam, and the body
    // equals what the first visit would have sent.
    expect(fake.modals.map((m) => m.title)).toEqual(['确定交卷吗'])
    expect(sentBody()).toEqual([
      { questionResult: 'A|C', examQuestionId: 31 },
      { questionResult: '|乙', examQuestionId: 32 },
      { questionResult: 'B', examQuestionId: 33 },
    ])
  })

  it('keeps what was typed shortly after the keystroke, so an app closed without warning loses nothing', async () => {
    const { wrapper } = await open({ enter: attempt(typedOnly()) })
    await type(wrapper, 1, '.question-body__textarea', 0, '先断电')
    // The write is delayed after a keystroke, so nothing is stored at this moment; 500
    // milliseconds later it is.
    expect(kept()).toBeUndefined()
    vi.advanceTimersByTime(500)
    // Attempts are keyed by record id and answers by question id. Question 41 was not answered and
    // has no entry.
    expect(JSON.parse(kept()!)).toEqual({ '7': { at: expect.any(Number), answers: { '42': '先断电' } } })

    // The page is never told it goes; the next start enters the same attempt.
    const again = await open({ enter: attempt(typedOnly()) })
    expect(cards(again.wrapper)[1]!.get<HTMLTextAreaElement>('textarea').element.value).toBe('先断电')
  })

  it('writes at once when the page is hidden, and takes back an answer the learner cleared', async () => {
    const { wrapper, hide } = await open({ enter: attempt(typedOnly()) })
    await type(wrapper, 0, '.question-body__blank', 0, '甲')
    hide()
    // No time has been advanced since typing, so this write comes from hiding the page and not
    // from the delay.
    expect(JSON.parse(kept()!)['7'].answers).toEqual({ '41': '甲|' })
    await type(wrapper, 0, '.question-body__blank', 0, '')
    hide()
    // Clearing the blank removes the answer from storage. Were the old `甲|` left there, the next
    // entry would bring back what the learner had deleted.
    expect(JSON.parse(kept()!)['7'].answers).toEqual({})
    // Nothing left to give back: entering again says nothing.
    await open({ enter: attempt(typedOnly()) })
    expect(fake.toasts).toEqual([])
  })

  // Both attempts belong to exam 12 and hold the same questions, so only the record id, 7 against
  // 8, keeps the answers apart.
  it('gives nothing of one attempt to another', async () => {
    const first = await open()
    await answerSome(first.wrapper)
    first.unload()
    const { wrapper } = await open({ enter: attempt(mixed(), { examRecordId: 8 }) })
    expect(wrapper.findAll('.question-option--chosen')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a hand-in the service accepted forgets them', () => answer(envelope({ score: 50, isPass: false })), false],
    ['a refused hand-in keeps them', () => answer(envelope(null, { success: false, msg: '交卷失败' })), true],
    ['a hand-in without an answer keeps them', () => new Error('offline'), true],
  ])('%s', async (_case, submit, keptAfter) => {
    const { wrapper, unload } = await open({ submit })
    await choose(wrapper, 2, 'B')
    await handIn(wrapper)
    // Leaving comes after the hand-in on purpose: `unload` is a moment at which answers are
    // written, and it must not store them again once the service has accepted them.
    unload()
    expect(kept() !== undefined).toBe(keptAfter)
  })
})
