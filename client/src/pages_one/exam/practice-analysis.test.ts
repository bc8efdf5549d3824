/*
 * Checks the verdict, the analysis texts and the option marks of practice questions. Each question
 * is prepared by `handlePracticeQuestionList`, then answered by writing its blanks, by tapping
 * options or through a saved answer. `analysisOf` gets the learner's multiple choice text as its
 * second argument, which `multipleChoiceDisplay` supplies.
 */
import { describe, expect, it } from 'vitest'
import { handlePracticeQuestionList, option, type FillInQuestion, type Question } from '@/common/js/questions/exam-question'
import { analysisOf, multipleChoiceDisplay, optionMarksOf } from './practice-analysis'

const abcd = ['A', 'B', 'C', 'D'].map((optionName) => ({ optionName, optionValue: `选项${optionName}` }))

/**
 * `fields` comes last, so a case can replace the four options or remove them by passing undefined.
 */
function prepared(fields: Record<string, unknown>): Question {
  const [question] = handlePracticeQuestionList([{ id: 1, quesInfo: '题', userAnswer: null, quesAnalysis: '解析', questionOptionList: abcd, ...fields }])
  return question!
}

/**
 * Writes straight into the blanks, as typing would. There must be no more texts than blanks, or
 * the index finds nothing to write to; with fewer texts the remaining blanks stay empty.
 */
function filled(quesAnswer: unknown, ...texts: string[]): Question {
  const question = prepared({ quesType: '填空题', quesAnswer }) as FillInQuestion
  texts.forEach((text, index) => (question.userAnswer[index]!.name = text))
  return question
}

/**
 * Taps run in the order given, so a case can choose C before A and check that order makes no
 * difference.
 */
function tapped(quesType: string, quesAnswer: string, ...names: string[]): Question {
  const question = prepared({ quesType, quesAnswer })
  for (const name of names) option(name, 0, [question])
  return question
}

describe('verdicts', () => {
  // Multiple choice ignores the order of taps but needs exactly the correct set. Fill-in texts
  // must match exactly, so a trailing space or another letter case is wrong. Undefined means that
  // no verdict is given, as for open answers and for questions with nothing filled in.
  it.each([
    ['single choice right', tapped('单选题', 'B', 'B'), 'right'],
    ['single choice wrong', tapped('单选题', 'B', 'C'), 'wrong'],
    ['true/false right', tapped('判断题', '错', '错'), 'right'],
    ['true/false wrong', tapped('判断题', '错', '对'), 'wrong'],
    ['multiple choice tapped out of order', tapped('多选题', 'A|C', 'C', 'A'), 'right'],
    ['multiple choice with one missing', tapped('多选题', 'A|C', 'A'), 'wrong'],
    ['multiple choice with one too many', tapped('多选题', 'A|C', 'A', 'C', 'D'), 'wrong'],
    ['fill-in delivered without a saved answer, filled correctly', filled('北京|上海', '北京', '上海'), 'right'],
    ['fill-in with a saved answer that is right', prepared({ quesType: '填空题', quesAnswer: '北京|上海', userAnswer: '北京|上海' }), 'right'],
    ['fill-in with its correct answer already split', filled(['北京', '上海'], '北京', '上海'), 'right'],
    ['fill-in with a space more', filled('北京|上海', '北京 ', '上海'), 'wrong'],
    ['fill-in in another case', filled('CO2', 'co2'), 'wrong'],
    ['fill-in with one blank left empty', filled('北京|上海', '北京'), 'wrong'],
    ['open answer', prepared({ quesType: '问答题', quesAnswer: '参考', userAnswer: '参考' }), undefined],
    ['an unanswered question', prepared({ quesType: '单选题', quesAnswer: 'A' }), undefined],
    ['a fill-in with every blank empty', filled('北京|上海', '', ''), undefined],
  ] as const)('%s', (_case, question, verdict) => {
    expect(analysisOf(question, multipleChoiceDisplay(question)).verdict).toBe(verdict)
  })
})

describe('the analysis section', () => {
  it('shows a multiple choice tapped third then first in option order, and the correct answer in option order', () => {
    // Both the correct answer and the taps are given as C then A, so 'A C' in both texts shows
    // that each is put in option order.
    const question = tapped('多选题', 'C|A', 'C', 'A')
    expect(analysisOf(question, multipleChoiceDisplay(question))).toEqual({
      verdict: 'right',
      correctLabel: '正确答案',
      correctText: 'A C',
      learnerText: 'A C',
      explanation: '解析',
    })
  })

  it('shows a fill-in answer blank by blank and the correct parts with single spaces', () => {
    expect(analysisOf(filled('北京|上海', '北京', '广州'), '')).toMatchObject({ verdict: 'wrong', correctText: '北京 上海', learnerText: '北京 广州' })
  })

  it('shows an unanswered question with the correct answer and the explanation, but no verdict and no learner answer', () => {
    const analysis = analysisOf(prepared({ quesType: '判断题', quesAnswer: '对' }), '')
    // `toEqual` treats an undefined property like a missing one, so this accepts either form for
    // the verdict and the learner's answer.
    expect(analysis).toEqual({ verdict: undefined, correctLabel: '正确答案', correctText: '对', learnerText: undefined, explanation: '解析' })
  })

  it('shows an open answer\'s reference text alone, without a label, a verdict or the learner\'s answer', () => {
    // The bar stays in an open answer's reference text, whereas in a fill-in it separates parts
    // and is shown as a space.
    const analysis = analysisOf(prepared({ quesType: '问答题', quesAnswer: '甲|乙', userAnswer: '我的答案' }), '')
    expect(analysis).toMatchObject({ verdict: undefined, correctLabel: '', correctText: '甲|乙', learnerText: undefined })
  })

  // These cases only require that incomplete data doesn't throw; what is displayed for them is
  // left open.
  it.each([
    ['no correct answer at all', { quesType: '单选题', questionOptionList: undefined, quesAnswer: undefined }],
    ['a fill-in without a correct answer', { quesType: '填空题', quesAnswer: null }],
    ['a multiple choice whose options are not a list', { quesType: '多选题', questionOptionList: 'A,B', quesAnswer: 'A', userAnswer: 'A' }],
  ])('shows what it can of %s', (_case, fields) => {
    const question = prepared(fields)
    expect(() => [analysisOf(question, multipleChoiceDisplay(question)), optionMarksOf(question)]).not.toThrow()
  })
})

describe('option marks in answer mode', () => {
  // The correct options are marked even when they were not tapped, and a tapped option is marked
  // wrong only if it is not correct. For 'A|C' with taps on C and D, A and C are right, D is
  // wrong, and B gets no mark.
  it.each([
    ['single choice answered wrongly', tapped('单选题', 'B', 'C'), { B: 'right', C: 'wrong' }],
    ['single choice answered rightly', tapped('单选题', 'B', 'B'), { B: 'right' }],
    ['single choice unanswered', tapped('单选题', 'B'), { B: 'right' }],
    ['multiple choice', tapped('多选题', 'A|C', 'C', 'D'), { A: 'right', C: 'right', D: 'wrong' }],
    ['true/false keeps its ordinary highlight', tapped('判断题', '对', '错'), {}],
    ['fill-in has no options', filled('甲', '乙'), {}],
  ] as const)('%s', (_case, question, marks) => {
    expect(optionMarksOf(question)).toEqual(marks)
  })
})
