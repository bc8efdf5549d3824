/*
 * Checks the exam page's logic without mounting it: reading the header and the attempt, saving an
 * answer, wording the hand-in question, building the result path and running the countdown.
 * Questions go through `handleQuestionList` first, since the functions work on prepared questions.
 * Some tests then edit a blank directly, so the functions have to notice changes nobody announced
 * to them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handleQuestionList, option, type FillInQuestion, type Question } from '@/common/js/questions/exam-question'
import { startCountdown } from './exam-countdown'
import { countdownText, readAttempt, readExamHeader, resultPath, saveParamsFor, submitQuestion } from './exam-session'

const single = { id: 1, quesType: '单选题', quesInfo: '题一', quesScore: 10, questionOptionList: [{ optionName: 'A' }, { optionName: 'B' }], userAnswer: null }
/**
 * The bar separates two empty parts, so the prepared question has two blanks.
 */
const fillIn = { id: 2, quesType: '填空题', quesInfo: '题二', quesScore: 10, quesAnswer: '|', userAnswer: null }

describe('reading what the page is given', () => {
  // Missing data is parsed as an empty text, which throws just like the broken JSON, so both end
  // in the same empty header. The numeric id 12 comes back as text.
  it.each([
    ['the detail as JSON', JSON.stringify({ id: 12, examName: '消防' }), { examId: '12', examName: '消防' }],
    ['text that is not JSON', '{id:12', { examId: '', examName: '' }],
    ['no data at all', undefined, { examId: '', examName: '' }],
  ])('reads the exam id and name from %s', (_case, data, header) => {
    expect(readExamHeader(data)).toEqual(header)
  })

  it('prepares the list of an attempt, turning saved answers back into choices and blanks', () => {
    // 59.6 seconds are rounded down to 59. The saved '甲|' splits into two blanks, the second one
    // empty, so the position of each part survives.
    const attempt = readAttempt({ success: true, data: { examRecordId: 7, residueDuration: 59.6, questionList: [single, { ...fillIn, userAnswer: '甲|' }] } })
    expect(attempt).toMatchObject({ examRecordId: '7', residueDuration: 59 })
    expect((attempt?.questionList[1] as FillInQuestion).userAnswer).toEqual([{ name: '甲' }, { name: '' }])
  })

  // Each case trips a different check in `readAttempt`. The empty list is refused only because
  // `allowEmpty` is left at its default of false.
  it.each([
    ['a refusal', { success: false, msg: '次数已用完', data: { examRecordId: 7, questionList: [single] } }],
    ['an empty list', { success: true, data: { examRecordId: 7, residueDuration: 60, questionList: [] } }],
    ['no record id', { success: true, data: { residueDuration: 60, questionList: [single] } }],
    ['no inner data', { success: true }],
    ['a text', 'fail'],
  ])('gives no attempt for %s', (_case, inner) => {
    expect(readAttempt(inner)).toBeUndefined()
  })
})

describe('the save step', () => {
  // The records are shared between tests and preparation writes into them, so each test works on
  // its own clones.
  const prepared = (...records: object[]): Question[] => handleQuestionList(records.map((record) => structuredClone(record)))

  it('sends nothing for an unanswered question, and the encoding once it is answered', () => {
    const [question] = prepared(single)
    expect(saveParamsFor(question, '7')).toBeUndefined()
    // `option` changes the question in place; 0 is its index in the one-question list passed
    // along.
    option('B', 0, [question])
    expect(saveParamsFor(question, '7')).toEqual({ answer: 'B', quesId: '1', examRecordId: '7' })
  })

  it('refreshes a stale fill-in marker first: blanks emptied again count as unanswered', () => {
    const [question] = prepared({ ...fillIn, userAnswer: '甲|乙' }) as FillInQuestion[]
    // Writing to the blanks directly leaves the answered marker from '甲|乙' stale, and the save
    // step must not trust it. With only the second blank filled, the leading bar in '|乙' keeps its
    // position.
    question!.userAnswer.forEach((blank) => (blank.name = ''))
    expect(saveParamsFor(question, '7')).toBeUndefined()
    question!.userAnswer[1]!.name = '乙'
    expect(saveParamsFor(question, '7')?.answer).toBe('|乙')
  })
})

// One filled blank out of two is enough for the fill-in to count as answered.
it('asks the hand-in question by whether every question is answered, reading blanks as they are now', () => {
  const list = handleQuestionList([structuredClone({ ...single, userAnswer: 'A' }), structuredClone(fillIn)]) as Question[]
  expect(submitQuestion(list)).toBe('您还没有完成全部答题,确定提交吗')
  ;(list[1] as FillInQuestion).userAnswer[0]!.name = '甲'
  expect(submitQuestion(list)).toBe('您已完成全部答题,确定提交吗')
})

it('leads to the result page with the exam and the attempt', () => {
  expect(resultPath({ examId: '12', examName: '消防 考试' }, '7')).toBe('/pages_one/exam/exam-result?examId=12&examRecordId=7&examName=%E6%B6%88%E9%98%B2%20%E8%80%83%E8%AF%95')
  expect(resultPath({ examId: '12', examName: '' }, '7')).toBe('/pages_one/exam/exam-result?examId=12&examRecordId=7')
})

// 3725 seconds are 1 hour with 125 left over, which is 2 minutes and 5 seconds. 90,000 / 3600
// gives 25 hours, and -5 is raised to 0.
it.each([
  [3725, '01:02:05'],
  [90_000, '25:00:00'],
  [0, '00:00:00'],
  [-5, '00:00:00'],
])('shows %i seconds as %s', (seconds, text) => {
  expect(countdownText(seconds)).toBe(text)
})

describe('the countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('ticks down each second and ends once at zero; stopped, it ends never', () => {
    // The fake clock must be in place before the countdown starts, or its timer would run on real
    // time. Five seconds outlast the three, so a tick below zero or a second end would show up.
    vi.useFakeTimers()
    const ticks: number[] = []
    const onEnd = vi.fn()
    startCountdown(3, (left) => ticks.push(left), onEnd)
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([3, 2, 1, 0])
    expect(onEnd).toHaveBeenCalledTimes(1)

    const stopped = vi.fn()
    startCountdown(3, () => {}, stopped).stop()
    vi.advanceTimersByTime(5000)
    expect(stopped).not.toHaveBeenCalled()
  })

  // Nothing is awaited and no clock is advanced, so `onEnd` has to be called before
  // `startCountdown` returns.
  it('ends at once when no time is left', () => {
    const onEnd = vi.fn()
    startCountdown(0, () => {}, onEnd)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})
