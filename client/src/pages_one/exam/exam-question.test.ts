/*
 * Drives the one-question exam page through a fake platform and checks both what the learner sees
 * and which requests leave the phone. A test sets the answers with `serve`, mounts the page
 * through `open`, acts with `tap` and `choose`, then reads the requests, toasts and modals the
 * fake has recorded. The answers have to be set before mounting, because the page asks for its
 * attempt as it opens. Timers and the date are faked, so the exam clock moves only when a test
 * advances it. Navigation is mocked, so leaving the page shows up as a recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { goAndClose, goBack } from '@/common/js/link'
import { type HttpAnswer, type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { fire } from '@/runtime/page-context'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import ExamQuestion from './exam-question.vue'

// Vitest hoists this call above the imports, so the page and this test share the same mocked
// `goBack` and `goAndClose`; leaving is asserted as a call and nothing navigates.
vi.mock('@/common/js/link')

/**
 * Has to equal the base address the requests are sent to. If it differed, `pathOf` would cut
 * nothing off, and `serve` would take even the entry request for a hand-in.
 */
const API = 'http://test/api/'
let fake: FakePlatform

const abc = ['A', 'B', 'C'].map((optionName) => ({ optionName, optionValue: `选项${optionName}` }))
/**
 * Builds new question objects on each call, so an answer set on one cannot leak into another test.
 * The single `|` in `quesAnswer` gives the fill-in question two blanks, and a null `userAnswer`
 * starts a question as unanswered.
 */
const questions = () => [
  { id: 31, quesType: '多选题', quesInfo: '多选', quesScore: 20, questionOptionList: abc, userAnswer: null },
  { id: 32, quesType: '填空题', quesInfo: '填空', quesScore: 30, quesAnswer: '|', userAnswer: null },
  { id: 33, quesType: '单选题', quesInfo: '单选', quesScore: 50, questionOptionList: abc, userAnswer: null },
]
/**
 * Two results are nested here: the envelope of the request and, inside it, the result of the entry
 * with its own `success`. `fields` is spread last, so `{ residueDuration: 5 }` replaces the 600
 * seconds and leaves the rest as it is.
 */
const attempt = (fields: Record<string, unknown> = {}) => envelope({ success: true, msg: '', data: { examRecordId: 7, residueDuration: 600, questionList: questions(), ...fields } })
// The key of the start the entry page made.
const START_KEY = 'entryStart01'
/**
 * The exam detail travels as a JSON string in the page's query. Its `id` comes back as `examId=12`
 * in the requests, and its name in the title bar and the result link.
 */
const DATA = JSON.stringify({ id: 12, examName: '消防安全模拟考试', examForm: '一题一页' })

/**
 * Returning an `Error` stands for a request that got no answer at all, and returning a promise
 * lets a test decide when the answer arrives.
 */
type Route = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer> | Error

/**
 * Whatever a test leaves out succeeds. The last branch takes any path that is neither the entry
 * nor a save, so a stray request would be answered as a hand-in; tests catch one by comparing the
 * list of requests.
 */
function serve(routes: { enter?: unknown; save?: Route; submit?: Route } = {}): void {
  fake.respond((req) => {
    const path = pathOf(req)
    // `routes.enter` is read at the time of the request, so a test that keeps the object can
    // change it between two tries. An `Error` must go through unwrapped to count as a failed
    // request.
    if (path === 'training/mobile/study/enterExam') return routes.enter instanceof Error ? routes.enter : answer(routes.enter ?? attempt())
    if (path === 'training/mobile/study/saveQuestinAnswer') return routes.save ? routes.save(req) : answer(envelope())
    return routes.submit ? routes.submit(req) : answer(envelope(null, { msg: '交卷成功' }))
  })
}

const pathOf = (req: HttpRequest) => req.url.replace(API, '').split('?')[0]
/**
 * Decoded so that expectations can spell out `A|C` and Chinese text instead of their
 * percent-encoded forms.
 */
const asked = () => fake.requests.map((req) => decodeURIComponent(req.url.replace(API, '')))
/**
 * Drops the first request on the assumption that it is the one successful entry; after a retry, a
 * second entry request would still be in the list.
 */
const askedAfterEntry = () => asked().slice(1)

async function open(routes?: Parameters<typeof serve>[0]) {
  serve(routes)
  const page = mountPage(ExamQuestion, { data: DATA, startKey: START_KEY })
  await flushPromises()
  return page
}

/**
 * Matches the whole label and returns a list, because the last question shows two "交卷" buttons;
 * `which` in `tap` picks one by position.
 */
const buttonNamed = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').filter((b) => b.text() === text)
async function tap(wrapper: VueWrapper, text: string, which = 0): Promise<void> {
  await buttonNamed(wrapper, text)[which]!.trigger('click')
  await flushPromises()
}
/**
 * Waits only for the click's own update. Choosing an option sends nothing, so there is no answer
 * to flush.
 */
async function choose(wrapper: VueWrapper, name: string): Promise<void> {
  await wrapper.findAll('.question-option').find((row) => row.text().startsWith(name))!.trigger('click')
}
const heading = (wrapper: VueWrapper) => wrapper.get('.question-body__heading').text()

beforeEach(() => {
  // `Date` is faked along with the timers so that both agree on how much time has passed.
  // Scheduling calls outside the list stay real, which lets `flushPromises` finish without
  // advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  fake = setUpScreen()
})
afterEach(() => vi.useRealTimers())

describe('opening the attempt', () => {
  it('asks for the attempt with the loading indicator and shows the first question, its place and the clock', async () => {
    const { wrapper } = await open()
    expect(asked()).toEqual(['training/mobile/study/enterExam?examId=12&startKey=entryStart01'])
    expect(fake.loading[0]).toMatchObject({ kind: 'show', mask: true })
    expect(wrapper.get('.navbar__title').text()).toBe('消防安全模拟考试')
    expect(wrapper.get('.question-card__top').text()).toBe('多选题20分1/3')
    expect(heading(wrapper)).toBe('1. 多选')
    expect(wrapper.get('[role=timer]').text()).toBe('00:10:00')
    // On the first question the step back stays in the layout as a hidden element, while no button
    // labelled "上一题" exists.
    expect(wrapper.find('.question-page__step--hidden').exists()).toBe(true)
    expect(buttonNamed(wrapper, '上一题')).toHaveLength(0)
    // 600 seconds less 61 leaves 539, which is 8 minutes and 59 seconds.
    vi.advanceTimersByTime(61_000)
    await flushPromises()
    expect(wrapper.get('[role=timer]').text()).toBe('00:08:59')
  })

  // The four cases fail at different depths: no answer, a good envelope around a refused entry, a
  // failed envelope, and a body that cannot be read as one. The service's own message is shown
  // where there is one, and the network text otherwise.
  it.each([
    ['a failed request', new Error('offline'), '网络异常，请检查网络后重试'],
    ['a refusal', envelope({ success: false, msg: '本次考试已交卷' }), '本次考试已交卷'],
    ['a failure of the service', envelope(null, { code: 500, success: false, msg: '服务器内部错误' }), '服务器内部错误'],
    ['a body that is not an envelope', '<html>502</html>', '网络异常，请检查网络后重试'],
  ])('after %s says so with 重试 and 返回, and lets the back key pass', async (_case, enter, message) => {
    const { wrapper, back } = await open({ enter })
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(wrapper.find('.exam-question__card').exists()).toBe(false)
    expect(wrapper.find('.exam-question__bottom').exists()).toBe(false)
    expect(buttonNamed(wrapper, '重试')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
    // False means the page does not hold the back key: without an open attempt there is nothing to
    // ask about.
    expect(back('backbutton')).toBe(false)
    // Forgets earlier calls, so the count below belongs to this tap alone.
    vi.mocked(goBack).mockClear()
    await tap(wrapper, '返回')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  // An empty list is a failure on this page, unlike the all-on-one-page exam, whose
  // `readOnePageAttempt` passes `allowEmpty`.
  it('says it cannot show an attempt without questions', async () => {
    const { wrapper } = await open({ enter: attempt({ questionList: [] }) })
    expect(wrapper.get('[role="alert"]').text()).toBe('考试内容无法读取，请稍后重试')
    expect(wrapper.find('.exam-question__card').exists()).toBe(false)
  })

  // The key must stay the same over the retries of one start, whether it came from the entry page
  // or was made here; a new key per try would present one start as several.
  it.each([
    ['the key the entry page handed on', { data: DATA, startKey: START_KEY }, (key: string) => expect(key).toBe(START_KEY)],
    ['a key of its own without one', { data: DATA }, (key: string) => expect(key).toMatch(/^[A-Za-z0-9]{20}$/)],
  ])('retries under %s until the service answers, then shows the exam', async (_case, query, checkKey) => {
    const routes: { enter: unknown } = { enter: new Error('timed out') }
    serve(routes)
    const { wrapper } = mountPage(ExamQuestion, query)
    await flushPromises()
    await tap(wrapper, '重试')
    expect(wrapper.get('[role="alert"]').text()).toBe('网络异常，请检查网络后重试')
    routes.enter = attempt()
    await tap(wrapper, '重试')
    expect(heading(wrapper)).toBe('1. 多选')
    expect(wrapper.get('[role=timer]').text()).toBe('00:10:00')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    const keys = fake.requests.map((req) => new URL(req.url).searchParams.get('startKey') ?? '')
    // One request on opening and two from "重试"; the set below shrinks to one entry only if all
    // three carry the same key.
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    checkKey(keys[0]!)
  })

  // Broken JSON in the query must not stop the page from mounting; only the title falls back to a
  // general word.
  it('names the bar "考试" when the exam detail in the query cannot be read', async () => {
    serve({ enter: envelope(null, { success: false, msg: '考试不存在' }) })
    const { wrapper } = mountPage(ExamQuestion, { data: '{not json' })
    await flushPromises()
    expect(wrapper.get('.navbar__title').text()).toBe('考试')
  })
})

describe('leaving a question saves it when it is answered', () => {
  it('sends nothing for an unanswered question, and the answer in option order once there is one', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '下一题')
    expect(heading(wrapper)).toBe('2. 填空')
    expect(askedAfterEntry()).toEqual([])

    await tap(wrapper, '上一题')
    await choose(wrapper, 'C')
    // Chosen as C, then A, yet saved as `A|C`: the answer follows the order of the options, not of
    // the taps. The check after this shows that choosing alone sends nothing; the save comes with
    // leaving the question.
    await choose(wrapper, 'A')
    expect(askedAfterEntry()).toEqual([])
    await tap(wrapper, '下一题')
    expect(askedAfterEntry()).toEqual(['training/mobile/study/saveQuestinAnswer?answer=A|C&quesId=31&examRecordId=7'])
  })

  it('saves on "上一题" and on a number of the answer sheet, which marks the answered questions', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '下一题')
    await wrapper.get('.question-body__blank').setValue('甲')
    await tap(wrapper, '上一题')
    // The empty second blank keeps its separator, so `甲|` still tells which blank was filled.
    expect(askedAfterEntry()).toEqual(['training/mobile/study/saveQuestinAnswer?answer=甲|&quesId=32&examRecordId=7'])

    await choose(wrapper, 'B')
    await wrapper.get('[aria-label=答题卡]').trigger('click')
    const numbers = wrapper.findAll('.answer-sheet__number')
    expect(numbers.map((n) => [n.text(), n.classes('answer-sheet__number--answered')])).toEqual([
      ['1', true],
      ['2', true],
      ['3', false],
    ])
    await numbers[2]!.trigger('click')
    await flushPromises()
    expect(heading(wrapper)).toBe('3. 单选')
    expect(askedAfterEntry().at(-1)).toBe('training/mobile/study/saveQuestinAnswer?answer=B&quesId=31&examRecordId=7')
    expect(buttonNamed(wrapper, '交卷')).toHaveLength(2)
  })

  // Question 31 is left twice and so is sent twice, which shows that a failed save is not taken as
  // done. The filter is needed only to name the question, as the unanswered fill-in sends nothing.
  it('shows a failed save nowhere and saves again when the question is left again', async () => {
    const { wrapper } = await open({ save: () => new Error('offline') })
    await choose(wrapper, 'A')
    await tap(wrapper, '下一题')
    await tap(wrapper, '上一题')
    await tap(wrapper, '下一题')
    expect(askedAfterEntry().filter((url) => url.includes('quesId=31'))).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })
})

describe('handing in', () => {
  it('asks whether to hand in an unfinished attempt; "取消" sends nothing', async () => {
    const { wrapper } = await open()
    fake.answerModals(false)
    await tap(wrapper, '交卷')
    expect(fake.modals.map((m) => [m.title, m.showCancel])).toEqual([['您还没有完成全部答题,确定提交吗', true]])
    expect(askedAfterEntry()).toEqual([])
  })

  it('saves the current answer, waits for it, then hands in and replaces the page with the result', async () => {
    // Each save replaces this function with the resolver of its own promise, so a call settles
    // only the newest save. The earlier saves have to be settled before the next one starts.
    let answerSave: (value: HttpAnswer) => void = () => {}
    const { wrapper } = await open({ save: () => new Promise((resolve) => (answerSave = resolve)) })
    const list = wrapper.findAll('.question-option')
    await list[0]!.trigger('click')
    await tap(wrapper, '下一题')
    answerSave(answer(envelope()))
    await wrapper.get('.question-body__blank').setValue('甲')
    await tap(wrapper, '下一题')
    answerSave(answer(envelope()))
    await choose(wrapper, 'C')

    await tap(wrapper, '交卷', 1)
    expect(fake.modals.at(-1)?.title).toBe('您已完成全部答题,确定提交吗')
    expect(askedAfterEntry().at(-1)).toBe('training/mobile/study/saveQuestinAnswer?answer=C&quesId=33&examRecordId=7')
    // The save of the last answer is still open here, so the hand-in must not have been sent yet;
    // it follows once `answerSave` runs below.
    expect(askedAfterEntry().some((url) => url.startsWith('training/mobile/study/submitExam'))).toBe(false)

    answerSave(answer(envelope()))
    await flushPromises()
    expect(askedAfterEntry().at(-1)).toBe('training/mobile/study/submitExam?examRecordId=7')
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['完成提交', 'none']])
    expect(goAndClose).toHaveBeenCalledWith(
      `/pages_one/exam/exam-result?examId=12&examRecordId=7&examName=${encodeURIComponent('消防安全模拟考试')}`,
    )
  })

  it.each([
    ['a refusal shows the service message', () => answer(envelope(null, { success: false, msg: '考试已交卷，请勿重复提交' })), '考试已交卷，请勿重复提交'],
    ['a request with no answer says so', () => new Error('offline'), '交卷失败，请检查网络后重试'],
    ['a body that is not an envelope says so too', () => answer('<html>502 Bad Gateway</html>', 502), '交卷失败，请检查网络后重试'],
  ])('%s; the page stays and the same attempt can be handed in again', async (_case, failing: Route, toast) => {
    // The route passed to `open` looks this variable up on each request, so reassigning it turns
    // the next hand-in into a success without mounting the page again.
    let submit: Route = failing
    const { wrapper } = await open({ submit: (req) => submit(req) })
    await tap(wrapper, '交卷')
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(goAndClose).not.toHaveBeenCalled()
    expect(heading(wrapper)).toContain('多选')

    submit = () => answer(envelope(null, { msg: '交卷成功' }))
    await tap(wrapper, '交卷')
    // No question was answered, so no save stands between the two hand-ins, and both name the same
    // attempt.
    expect(askedAfterEntry()).toEqual(['training/mobile/study/submitExam?examRecordId=7', 'training/mobile/study/submitExam?examRecordId=7'])
    expect(goAndClose).toHaveBeenCalledTimes(1)
  })
})

describe('a save the network lost', () => {
  it('still counts: the hand-in carries every answer the page holds, in question order', async () => {
    const { wrapper } = await open({ save: () => new Error('offline') })
    await choose(wrapper, 'C')
    await choose(wrapper, 'A')
    await tap(wrapper, '下一题')
    await tap(wrapper, '下一题')
    await choose(wrapper, 'B')
    await tap(wrapper, '交卷', 1)
    await flushPromises()

    const handIn = fake.requests.filter((req) => pathOf(req) === 'training/mobile/study/submitExam')
    expect(handIn.map((req) => [req.method, decodeURIComponent(req.url.replace(API, ''))])).toEqual([['POST', 'training/mobile/study/submitExam?examRecordId=7']])
    // Question 32 was never answered and is left out rather than sent empty. The other two arrive
    // although every save failed, so the hand-in does not depend on what the saves stored.
    expect(JSON.parse(handIn[0]!.body ?? '')).toEqual([
      { questionResult: 'A|C', examQuestionId: 31 },
      { questionResult: 'B', examQuestionId: 33 },
    ])
    expect(goAndClose).toHaveBeenCalledTimes(1)
  })
})

describe('time-up', () => {
  it('saves the current answer and hands in without asking, and tells the learner the time is over', async () => {
    const { wrapper } = await open({ enter: attempt({ residueDuration: 5 }) })
    await choose(wrapper, 'B')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    // The order matters: the answer on screen is saved first, then the attempt is handed in. The
    // modal has no cancel button, as there is no choice left to make.
    expect(askedAfterEntry()).toEqual(['training/mobile/study/saveQuestinAnswer?answer=B&quesId=31&examRecordId=7', 'training/mobile/study/submitExam?examRecordId=7'])
    expect(fake.modals.map((m) => [m.title, m.showCancel])).toEqual([['您的考试时间已结束', false]])
    expect(goAndClose).toHaveBeenCalledTimes(1)
  })
})

describe('leaving the exam', () => {
  it('asks on the back key; "取消" keeps the page and its clock, "确认" goes back without saving', async () => {
    const { wrapper, back } = await open()
    await choose(wrapper, 'A')
    fake.answerModals(false)
    // True means the page holds the back key and asks first.
    expect(back('backbutton')).toBe(true)
    await flushPromises()
    expect(fake.modals.map((m) => m.title)).toEqual(['您确定退出考试吗？'])
    // The clock must not stop for the question: two seconds after "取消" it stands at 9:58.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.get('[role=timer]').text()).toBe('00:09:58')
    expect(goBack).not.toHaveBeenCalled()

    fake.answerModals(true)
    await wrapper.get('.navbar__left').trigger('click')
    await flushPromises()
    expect(goBack).toHaveBeenCalledTimes(1)
    // Option A was chosen but never left by a step, so going back discards it instead of saving
    // it.
    expect(askedAfterEntry()).toEqual([])
    expect(back('navigateBack')).toBe(false)
  })

  it('stops the clock when the page is closed: no hand-in comes later', async () => {
    const { context } = await open({ enter: attempt({ residueDuration: 5 }) })
    // Ten seconds pass on a clock that had five left, so a timer that survived `unload` would hand
    // in and show the time-up modal.
    fire(context, 'unload')
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(askedAfterEntry()).toEqual([])
    expect(fake.modals).toEqual([])
  })
})
