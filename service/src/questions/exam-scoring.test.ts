/*
 * Checks exam scoring at two levels: one answer judged by its question's type, then a whole
 * attempt with its total, verdict and hand-in time. Both work on literal values, with the current
 * moment passed in as a number, so no clock or database is involved. The attempts hold
 * single-choice answers or none, which leaves the differences between types to the first level.
 */
import { describe, expect, it } from 'vitest'
import { scoreAnswer, scoreAttempt } from './exam-scoring'

describe('scoring one answer', () => {
  // Columns are title, type, correct answer, given answer and outcome. At 9 points a three-blank
  // question gives 3 per blank, so "x|q|" earns 3 yet stays wrong.
  it.each([
    ['a single choice that matches', '单选题', 'B', 'B', { result: '正确', score: 9 }],
    ['a single choice that does not', '单选题', 'B', 'C', { result: '错误', score: 0 }],
    ['true/false that matches', '判断题', '对', '对', { result: '正确', score: 9 }],
    ['multiple choice in the same order', '多选题', 'A|C', 'A|C', { result: '正确', score: 9 }],
    ['multiple choice in another order', '多选题', 'A|C', 'C|A', { result: '错误', score: 0 }],
    ['a fill-in answer with every blank right', '填空题', 'x|y', 'x|y', { result: '正确', score: 9 }],
    ['a fill-in answer with spaces around a given blank', '填空题', 'x|y', ' x |y ', { result: '正确', score: 9 }],
    ['a fill-in answer against an expected blank with spaces around it', '填空题', ' x |y', 'x|y', { result: '正确', score: 9 }],
    ['a fill-in answer with one blank of three right', '填空题', 'x|y|z', 'x|q|', { result: '错误', score: 3 }],
    ['a fill-in answer with fewer parts than blanks', '填空题', 'x|y|z', 'x', { result: '错误', score: 3 }],
    ['an open answer, whatever it says', '问答题', '要点', '要点', { result: '错误', score: 0 }],
    ['a type the service does not know, by its exact text', '排序题', 'B|A', 'B|A', { result: '正确', score: 9 }],
  ])('%s', (_case, quesType, quesAnswer, answer, scored) => {
    expect(scoreAnswer({ quesType, quesScore: 9, quesAnswer }, answer)).toEqual(scored)
  })

  it('rounds a fill-in share to hundredths', () => {
    // The missing third blank still counts in the divisor: 10 * 2 / 3 = 6.666…, rounded to 6.67.
    expect(scoreAnswer({ quesType: '填空题', quesScore: 10, quesAnswer: 'x|y|z' }, 'x|y')).toEqual({ result: '错误', score: 6.67 })
  })
})

describe('scoring an attempt', () => {
  const BEGIN = Date.UTC(2025, 0, 1, 2)
  const terms = { begin_time: BEGIN, duration: 30, passScore: 60 }
  const DEADLINE = BEGIN + 30 * 60_000
  // The points double as the id, so ids differ within a row because the points do.
  const answer = (quesScore: number, right: boolean) => ({ id: quesScore, quesType: '单选题', quesScore, quesAnswer: 'A', answer: right ? 'A' : 'B' })

  it.each([
    ['handed in before the deadline', DEADLINE - 5_000, DEADLINE - 5_000],
    ['handed in at the deadline', DEADLINE, DEADLINE],
    ['handed in after the deadline', DEADLINE + 60_000, DEADLINE],
  ])('counts an attempt %s as handed in no later than the deadline', (_case, now, endTime) => {
    expect(scoreAttempt(terms, [], now).endTime).toBe(endTime)
  })

  // The pass mark is inclusive: 60 + 0 meets 60, while 59.99 + 0 falls short.
  it.each([
    ['exactly the pass mark', [answer(60, true), answer(40, false)], 60, true],
    ['just under it', [answer(59.99, true), answer(40.01, false)], 59.99, false],
    ['nothing answered', [], 0, false],
  ])('passes on %s', (_case, answers, score, isPass) => {
    const scored = scoreAttempt(terms, answers, BEGIN)
    expect(scored).toMatchObject({ score, isPass })
    expect(scored.marks.map((mark) => mark.answer)).toEqual(answers)
  })
})
