/*
 * Mounts the practice question page on a fake platform, drives it with taps and typing as a
 * learner would, and checks what is drawn and which requests go out. A fake is set up before each
 * test; open() gives it its answers, mounts the page and waits for the list to arrive. The helpers
 * then act on the one view that is not inert, since neighbouring questions can be in the page at
 * the same time. Saves go out a frame after a move, so a test that reads them has to let that
 * frame pass first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { goAndClose, goBack } from '@/common/js/link'
import { type HttpAnswer } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { afterNextFrame, whenIdle } from '@/runtime/after-frame'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import PracticeQuesList from './practice-quesList.vue'

// Replaces the navigation functions with recording mocks for the page as well as for this file, so
// leaving is checked by the calls made and no page is really closed. Expecting "not called"
// depends on the records being cleared between tests.
vi.mock('@/common/js/link')

/**
 * asked() cuts this prefix off, so it must equal the base the page's requests are sent to;
 * otherwise the expected paths would not match.
 */
const API = 'http://test/api/'
let fake: FakePlatform

const abc = ['A', 'B', 'C'].map((optionName) => ({ optionName, optionValue: `选项${optionName}` }))
/**
 * A function, so each call builds new question records and an answer given in one test cannot
 * reach the next. The third question arrives already answered with "B", which is why later tests
 * find it answered, and saved, without touching it.
 */
const questions = () => [
  { id: 41, quesType: '多选题', quesInfo: '多选', questionOptionList: abc, userAnswer: null, quesAnswer: 'A|C', quesAnalysis: '选甲和丙' },
  { id: 42, quesType: '填空题', quesInfo: '填空', userAnswer: null, quesAnswer: '北京|上海', quesAnalysis: '' },
  { id: 43, quesType: '单选题', quesInfo: '单选', questionOptionList: abc, userAnswer: 'B', quesAnswer: 'B', quesAnalysis: '' },
]
/**
 * The parameter is unknown so that a test can also deliver something that is not a list.
 */
const delivered = (questionList: unknown = questions()) => envelope({ practiceName: '安全生产知识练习', questionList })
const DATA = JSON.stringify({ type: '练习', practiceId: 7, questionType: '全部', selection: '全部' })

/**
 * An Error is handed to the fake as it is, to make the request fail; anything else is wrapped as
 * an answer. Every other request, the saves included, gets an empty envelope. The responder must
 * be in place before mounting, because the page asks for its questions as it loads.
 */
async function open(list: unknown = delivered(), data = DATA) {
  fake.respond((req) => (req.url.includes('practiceQuesList') ? (list instanceof Error ? list : answer(list)) : answer(envelope())))
  const page = mountPage(PracticeQuesList, { data })
  await flushPromises()
  return page
}

/**
 * Decoded, so that expectations can be written with readable Chinese text and a plain "|" between
 * the parts of an answer.
 */
const asked = () => fake.requests.map((req) => decodeURIComponent(req.url.replace(API, '')))
const saves = () => asked().filter((url) => url.startsWith('training/mobile/study/savePracticeQuesAnswer'))
// The page keeps the neighbours of the question shown drawn, out of sight.
const shown = (wrapper: VueWrapper) => wrapper.get('.practice-view:not([inert])')
// The buttons the learner can reach: none of a view not shown.
const buttonNamed = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').filter((b) => b.text() === text && !b.element.closest('[inert]'))
// A save goes out once the next frame is drawn; a wait asked for after the move ends after it.
async function frameDrawn(): Promise<void> {
  await new Promise<void>((done) => afterNextFrame(done))
  await flushPromises()
}
async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  // Fails right here when the learner cannot reach such a button, so a tap also checks that the
  // button is there.
  await buttonNamed(wrapper, text)[0]!.trigger('click')
  await frameDrawn()
}
async function choose(wrapper: VueWrapper, name: string): Promise<void> {
  // A row's text is the option name followed by its value, "B选项B" for instance, so the name alone
  // finds the row. Choosing sends no save, so no frame is waited for.
  await shown(wrapper).findAll('.question-option').find((row) => row.text().startsWith(name))!.trigger('click')
}
async function idle(): Promise<void> {
  // Neighbours are drawn ahead only while the page is idle; a test that looks at them has to wait
  // for this first.
  await new Promise<void>((done) => whenIdle(done))
  await flushPromises()
}
const heading = (wrapper: VueWrapper) => shown(wrapper).get('.question-body__heading').text()
/**
 * Searches the whole page, not just the view shown, so "does not exist" means that no view holds
 * an analysis.
 */
const analysis = (wrapper: VueWrapper) => wrapper.find('.practice-analysis')
/**
 * One entry for each option in the order drawn; "-" stands for an option without a mark.
 */
const marks = (wrapper: VueWrapper) =>
  shown(wrapper).findAll('.question-option').map((row) => (row.classes('question-option--right') ? 'right' : row.classes('question-option--wrong') ? 'wrong' : '-'))

beforeEach(() => {
  fake = setUpScreen()
})

describe('opening a practice', () => {
  it('asks once with the chosen filter under the loading indicator, and shows the first question', async () => {
    const data = JSON.stringify({ type: '练习', practiceId: 7, questionType: '填空题', selection: '错题' })
    const { wrapper, show } = await open(delivered(), data)
    // Showing the page after it has loaded must not ask again: the exact list below allows a
    // single request.
    show()
    await flushPromises()
    expect(asked()).toEqual(['training/mobile/study/practiceQuesList?practiceId=7&questionType=填空题&selection=错题'])
    expect(fake.loading[0]).toMatchObject({ kind: 'show', mask: true })
    expect(wrapper.get('.navbar__title').text()).toBe('安全生产知识练习')
    expect(shown(wrapper).get('.question-card__top').text()).toBe('多选题1/3')
    expect(heading(wrapper)).toBe('1. 多选')
    expect(wrapper.find('.question-page__step--hidden').exists()).toBe(true)
    expect(buttonNamed(wrapper, '上一题')).toHaveLength(0)
    expect(analysis(wrapper).exists()).toBe(false)
    await tap(wrapper, '下一题')
    // Two blanks, because the correct answer "北京|上海" has two parts.
    expect(shown(wrapper).findAll('.question-body__blank').map((input) => input.attributes('placeholder'))).toEqual(['请输入您的解答', '请输入您的解答'])
    await tap(wrapper, '下一题')
    expect(buttonNamed(wrapper, '完成练习')).toHaveLength(1)
    expect(buttonNamed(wrapper, '下一题')).toHaveLength(0)
  })

  it('shows "未找到题目" for an empty list, with neither the buttons nor the answer sheet', async () => {
    const { wrapper } = await open(delivered([]))
    expect(wrapper.text()).toContain('未找到题目')
    expect(buttonNamed(wrapper, '查看答案')).toHaveLength(0)
    expect(wrapper.find('[aria-label=题目清单]').exists()).toBe(false)
  })

  // In each case readPracticeQuestions gets no array of questions. The title then stays "练习", and
  // the back key is not held up by the leave question.
  it.each([
    ['a failed request', new Error('offline')],
    ['a refusal', envelope(null, { success: false, msg: '练习不存在' })],
    ['a list that is not a list', delivered('oops')],
    ['a body that is not JSON', '<html>502</html>'],
  ])('leaves only the bar after %s, and lets the back key pass', async (_case, list) => {
    const { wrapper, back } = await open(list)
    expect(wrapper.text()).toBe('练习')
    expect(back('backbutton')).toBe(false)
  })

  it('asks nothing when its data cannot be read', async () => {
    const { wrapper } = await open(delivered(), '{not json')
    expect(asked()).toEqual([])
    expect(wrapper.get('.navbar__title').text()).toBe('练习')
  })

  it('shows what it can of questions without options or correct answers', async () => {
    const { wrapper } = await open(delivered([{ id: 1, quesType: '单选题', quesInfo: '无选项' }, { id: 2, quesType: '填空题', quesInfo: '无答案' }]))
    await tap(wrapper, '查看答案')
    expect(shown(wrapper).findAll('.question-option')).toHaveLength(0)
    expect(analysis(wrapper).text()).toContain('正确答案')
    await tap(wrapper, '下一题')
    // Without a correct answer to count parts from, a fill-in question still gets one blank.
    expect(shown(wrapper).findAll('.question-body__blank')).toHaveLength(1)
  })
})

describe('answer mode', () => {
  it('shows the verdict, the answers in option order and the marks; an option tap switches it off', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 'C')
    await choose(wrapper, 'A')
    await tap(wrapper, '查看答案')
    // C was tapped before A, yet the learner's answer reads "A C": looking at the answer puts the
    // choice into option order.
    expect(analysis(wrapper).text()).toBe('答案解析回答正确正确答案A C您的答案A C选甲和丙')
    expect(marks(wrapper)).toEqual(['right', '-', 'right'])
    expect(saves()).toEqual([])

    await choose(wrapper, 'B')
    expect(analysis(wrapper).exists()).toBe(false)
    expect(marks(wrapper)).toEqual(['-', '-', '-'])
    await tap(wrapper, '查看答案')
    expect(wrapper.get('.practice-analysis__verdict').text()).toBe('回答错误')
    // A, B and C are now chosen. All three are first marked wrong, then the correct A and C are
    // overwritten as right, which leaves only B wrong.
    expect(marks(wrapper)).toEqual(['right', 'wrong', 'right'])
  })

  it('shows no verdict and no answer of the learner for an unanswered question, and follows what is typed', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '下一题')
    await tap(wrapper, '查看答案')
    expect(analysis(wrapper).text()).toBe('答案解析正确答案北京 上海')
    const blanks = shown(wrapper).findAll('.question-body__blank')
    // Typing, unlike an option tap, leaves answer mode on, so the verdict and the learner's answer
    // appear as the blanks fill.
    await blanks[0]!.setValue('北京')
    await blanks[1]!.setValue('上海')
    expect(analysis(wrapper).text()).toBe('答案解析回答正确正确答案北京 上海您的答案北京 上海')
  })

  it.each([
    ['下一题', async (wrapper: VueWrapper) => tap(wrapper, '下一题')],
    ['上一题', async (wrapper: VueWrapper) => tap(wrapper, '上一题')],
    [
      'a number of the answer sheet',
      async (wrapper: VueWrapper) => {
        await wrapper.get('[aria-label=题目清单]').trigger('click')
        await wrapper.findAll('.answer-sheet__number')[2]!.trigger('click')
        await flushPromises()
      },
    ],
  ])('is switched off by %s', async (_case, move) => {
    const { wrapper } = await open()
    // The second of three questions has a neighbour on both sides, so the same start serves every
    // move in the table.
    await tap(wrapper, '下一题')
    await tap(wrapper, '查看答案')
    expect(analysis(wrapper).exists()).toBe(true)
    await move(wrapper)
    expect(analysis(wrapper).exists()).toBe(false)
    await tap(wrapper, '查看答案')
    expect(analysis(wrapper).exists()).toBe(true)
  })
})

describe('saving and finishing', () => {
  it('saves the question left when it is answered, by every move, and nothing for an unanswered one', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '下一题')
    expect(saves()).toEqual([])
    // Only the second blank is filled. That already counts as answered, and the empty first blank
    // keeps its place in the saved "|上海".
    await shown(wrapper).findAll('.question-body__blank')[1]!.setValue('上海')
    await tap(wrapper, '上一题')
    await choose(wrapper, 'C')
    await choose(wrapper, 'A')
    await wrapper.get('[aria-label=题目清单]').trigger('click')
    const numbers = wrapper.findAll('.answer-sheet__number')
    expect(numbers.map((n) => n.classes('answer-sheet__number--answered'))).toEqual([true, true, true])
    expect(numbers.map((n) => n.classes('answer-sheet__number--current'))).toEqual([true, false, false])
    await numbers[2]!.trigger('click')
    await frameDrawn()
    expect(heading(wrapper)).toBe('3. 单选')
    await wrapper.get('[aria-label=题目清单]').trigger('click')
    expect(wrapper.findAll('.answer-sheet__number').map((n) => n.classes('answer-sheet__number--current'))).toEqual([false, false, true])
    // Question 42 is saved on stepping back and 41 on the jump, as "A|C" although C was tapped
    // first. Question 43 is answered too but has not been left, so it is not saved.
    expect(saves()).toEqual([
      'training/mobile/study/savePracticeQuesAnswer?answer=|上海&quesId=42&practiceId=7',
      'training/mobile/study/savePracticeQuesAnswer?answer=A|C&quesId=41&practiceId=7',
    ])
  })

  it('finishes with every question answered: saves, shows "完成提交" and opens a new practice list in its place', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 'A')
    await tap(wrapper, '下一题')
    await shown(wrapper).findAll('.question-body__blank')[0]!.setValue('北京')
    await tap(wrapper, '下一题')
    await tap(wrapper, '完成练习')
    expect(fake.modals).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['完成提交'])
    expect(goAndClose).toHaveBeenCalledWith('/pages_one/exam/practice-list')
    // The learner never touched question 43; its delivered answer is saved all the same, because
    // finishing leaves it.
    expect(saves().at(-1)).toBe('training/mobile/study/savePracticeQuesAnswer?answer=B&quesId=43&practiceId=7')
  })

  it('asks before finishing with a fill-in question left empty: "取消" stays, "确认" saves and leaves', async () => {
    let answerSave: (value: HttpAnswer) => void = () => {}
    const { wrapper } = await open()
    // Set only after the list has arrived. The save now stays unanswered until answerSave is
    // called, so the goAndClose check below proves that leaving does not wait for it.
    fake.respond((req) => (req.url.includes('savePractice') ? new Promise((resolve) => (answerSave = resolve)) : answer(envelope())))
    await choose(wrapper, 'A')
    await wrapper.get('[aria-label=题目清单]').trigger('click')
    // The reply must be chosen before the tap that opens the dialog.
    fake.answerModals(false)
    await tap(wrapper, '结束练习')
    expect(fake.modals.map((m) => [m.title, m.showCancel])).toEqual([['您还没有完成全部答题,确定退出练习吗', true]])
    expect(goAndClose).not.toHaveBeenCalled()
    expect(saves()).toEqual([])

    fake.answerModals(true)
    await tap(wrapper, '结束练习')
    expect(saves()).toEqual(['training/mobile/study/savePracticeQuesAnswer?answer=A&quesId=41&practiceId=7'])
    expect(goAndClose).toHaveBeenCalledWith('/pages_one/exam/practice-list')
    expect(fake.toasts).toEqual([])
    // Settles the held save so that no promise is left pending after the test.
    answerSave(answer(envelope()))
  })
})

describe('leaving', () => {
  it('asks on the bar and on the back key only; "确认" goes back without saving', async () => {
    const { wrapper, back } = await open()
    await choose(wrapper, 'A')
    fake.answerModals(false)
    // True means the page takes the key press itself and asks; a back step made by code, checked
    // at the end, passes without the question.
    expect(back('backbutton')).toBe(true)
    await flushPromises()
    expect(fake.modals.map((m) => m.title)).toEqual(['您确定退出练习吗？'])
    expect(goBack).not.toHaveBeenCalled()

    fake.answerModals(true)
    await wrapper.get('.navbar__left').trigger('click')
    await flushPromises()
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(saves()).toEqual([])
    expect(back('navigateBack')).toBe(false)
  })
})

describe('the views that take turns', () => {
  // The three kinds repeat, so question 5 (index 4, 4 % 3 = 1) is a fill-in, and questions 3, 6, 9
  // and so on arrive answered with "B".
  const many = () => Array.from({ length: 400 }, (_, index) => ({ ...questions()[index % 3]!, id: index + 1, quesInfo: `第${index + 1}题` }))
  const drawn = (wrapper: VueWrapper) =>
    wrapper.findAll('.practice-view').map((view) => {
      const heading = view.find('.question-body__heading')
      return [heading.exists() ? heading.text() : '', view.attributes('inert') !== undefined, view.attributes('aria-hidden')]
    })

  it('draws no more of a long bank than the question shown and its neighbours, and keeps the neighbours out of reach', async () => {
    const { wrapper } = await open(delivered(many()))
    await idle()
    // Index 0 goes to view 0 and index 1 to view 1; there is no question before the first, so view
    // 2 stays empty.
    expect(drawn(wrapper)).toEqual([
      ['1. 第1题', false, undefined],
      ['2. 第2题', true, 'true'],
      ['', true, 'true'],
    ])
    await tap(wrapper, '下一题')
    await tap(wrapper, '下一题')
    await idle()
    // At index 2 the neighbour 3 takes view 0 (3 % 3 = 0) from question 1, while question 2 stays
    // in view 1. The order of the views is therefore not the order of the questions.
    expect(drawn(wrapper)).toEqual([
      ['4. 第4题', true, 'true'],
      ['2. 第2题', true, 'true'],
      ['3. 第3题', false, undefined],
    ])
    expect(shown(wrapper).get('.question-card__top').text()).toBe('单选题3/400')
  })

  it('shows each question with its own answer however the learner moves: steps either way, quick taps and a jump from the sheet', async () => {
    const { wrapper } = await open(delivered(many()))
    await choose(wrapper, 'B')
    // Quicker than the page is idle: each question is drawn as it is reached.
    for (let step = 0; step < 4; step++) await buttonNamed(wrapper, '下一题')[0]!.trigger('click')
    await flushPromises()
    expect(heading(wrapper)).toBe('5. 第5题')
    await shown(wrapper).get('.question-body__blank').setValue('杭州')
    for (const expected of ['4. 第4题', '3. 第3题', '2. 第2题', '1. 第1题']) {
      await tap(wrapper, '上一题')
      expect(heading(wrapper)).toBe(expected)
    }
    expect(shown(wrapper).get('.question-option--chosen').text()).toBe('B选项B')
    await wrapper.get('[aria-label=题目清单]').trigger('click')
    await wrapper.findAll('.answer-sheet__number')[300]!.trigger('click')
    await flushPromises()
    expect(heading(wrapper)).toBe('301. 第301题')
    await wrapper.get('[aria-label=题目清单]').trigger('click')
    await wrapper.findAll('.answer-sheet__number')[4]!.trigger('click')
    await flushPromises()
    // Question 5 shares view 1 with question 2, which was shown in between, so the text can only
    // come back from the question's own record.
    expect(shown(wrapper).get('.question-body__blank').element).toHaveProperty('value', '杭州')
    // Questions 2 and 4 were passed unanswered and are missing here. Questions 1 and 3 appear
    // twice, because leaving an answered question saves it each time, changed or not.
    expect(saves()).toEqual([
      'training/mobile/study/savePracticeQuesAnswer?answer=B&quesId=1&practiceId=7',
      'training/mobile/study/savePracticeQuesAnswer?answer=B&quesId=3&practiceId=7',
      'training/mobile/study/savePracticeQuesAnswer?answer=杭州|&quesId=5&practiceId=7',
      'training/mobile/study/savePracticeQuesAnswer?answer=B&quesId=3&practiceId=7',
      'training/mobile/study/savePracticeQuesAnswer?answer=B&quesId=1&practiceId=7',
    ])
  })
})
