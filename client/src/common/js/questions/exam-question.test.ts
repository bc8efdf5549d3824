/*
 * These tests drive the question module end to end on plain records shaped like delivered ones. A
 * record is first prepared by the exam or the practice function, then changed by option taps or by
 * writing into its blanks, and finally checked through the encoded answer, the submission or the
 * correct-answer text. Preparation, taps and multiple-choice encoding all change the record in
 * place, so the order of calls inside a test matters and each test builds its own records. Fill-in
 * questions also carry a cached `isEmpty` marker, and several tests pin down when it may be stale.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSubmissionList,
  correctAnswerText,
  encodeAnswer,
  handlePracticeQuestionList,
  handleQuestionList,
  isAnswered,
  option,
  refreshFillInMarker,
} from './exam-question'
import type { FillInQuestion, MultipleChoiceQuestion, Question } from './question-types'

/**
 * Preparing builds a new options array but keeps these same option objects, so a test that changed
 * one would change it for the others too.
 */
const abcd = [
  { optionName: 'A', optionValue: '北京' },
  { optionName: 'B', optionValue: '上海' },
  { optionName: 'C', optionValue: '广州' },
  { optionName: 'D', optionValue: '深圳' },
]

// A record as the service delivers it.
function delivered(fields: Record<string, unknown>): Record<string, unknown> {
  return { id: 1, quesInfo: '题干', quesScore: 2, userAnswer: null, quesAnalysis: '', ...fields }
}

/**
 * Only for a prepared question: before that `userAnswer` may be null or text, and `map` would
 * throw.
 */
const blankTexts = (question: Question): string[] => (question as FillInQuestion).userAnswer.map((blank) => blank.name)

describe('preparing an exam list', () => {
  it('works in place and returns the same list', () => {
    const list = [delivered({ quesType: '单选题', questionOptionList: abcd })]
    // `toBe` compares identity, so a prepared copy would fail here; the next check then reads the
    // null answer turned into "" through the original list.
    expect(handleQuestionList(list)).toBe(list)
    expect(list[0]?.userAnswer).toBe('')
  })

  it.each([
    ['its own options', [{ optionName: '正确', optionValue: '' }, { optionName: '错误', optionValue: '' }, { optionName: 'C' }]],
    ['no options at all', undefined],
  ])('gives a true/false question exactly 对 and 错 whatever it came with (%s)', (_case, options) => {
    const [question] = handleQuestionList([delivered({ quesType: '判断题', questionOptionList: options })])
    expect(question?.questionOptionList.map((o) => o.optionName)).toEqual(['对', '错'])
    expect(question?.userAnswer).toBe('')
  })

  it.each([
    ['three parts', 'a|b|c', 3],
    ['an empty correct answer', '', 1],
    ['no correct answer at all', undefined, 1],
  ])('makes one empty blank per part of an unanswered fill-in question: %s', (_case, quesAnswer, count) => {
    // With nothing saved, the blanks are counted from the correct answer: "a|b|c" gives three, and
    // an empty or absent one still gives a single input.
    const [question] = handleQuestionList([delivered({ quesType: '填空题', quesAnswer })]) as FillInQuestion[]
    expect(blankTexts(question!)).toEqual(Array(count).fill(''))
    expect(question?.isEmpty).toBe(true)
    // The answer is a non-empty list of blanks, so its length alone would pass for answered; the
    // `isEmpty` marker decides.
    expect(isAnswered(question)).toBe(false)
  })

  it('splits a saved fill-in answer into filled blanks and keeps the correct answer as text', () => {
    const [question] = handleQuestionList([delivered({ quesType: '填空题', quesAnswer: 'x|y', userAnswer: '甲|乙' })])
    expect(blankTexts(question!)).toEqual(['甲', '乙'])
    expect((question as FillInQuestion).isEmpty).toBe(false)
    // A saved answer is split by its own separators, so the correct answer is not needed for
    // counting and stays unsplit.
    expect(question?.quesAnswer).toBe('x|y')
  })

  it('turns saved multiple choices into a list in the saved order, and nothing saved into an empty list', () => {
    const list = handleQuestionList([
      delivered({ quesType: '多选题', questionOptionList: abcd, userAnswer: 'C|A' }),
      delivered({ quesType: '多选题', questionOptionList: abcd, userAnswer: '' }),
    ])
    expect(list.map((q) => q.userAnswer)).toEqual([['C', 'A'], []])
    expect(isAnswered(list[1])).toBe(false)
  })

  it('keeps the answers of a list prepared a second time', () => {
    const list = handleQuestionList([
      delivered({ quesType: '多选题', questionOptionList: abcd, userAnswer: 'A|C' }),
      delivered({ quesType: '填空题', quesAnswer: 'x|y' }),
    ])
    ;(list[1] as FillInQuestion).userAnswer[1]!.name = '乙'
    // By now both answers are lists, and the second preparation must recognise them as such
    // instead of counting the blanks afresh and losing the typed text.
    handleQuestionList(list)
    expect(list[0]?.userAnswer).toEqual(['A', 'C'])
    expect(blankTexts(list[1]!)).toEqual(['', '乙'])
    expect(encodeAnswer(list[1]!)).toBe('|乙')
  })
})

describe('a saved fill-in answer of exactly "|"', () => {
  // A function, because preparing changes the record and each test needs an untouched one.
  const record = () => delivered({ quesType: '填空题', quesAnswer: 'a|b|c', userAnswer: '|' })

  it('in an exam list gives two empty blanks marked not empty until the marker is refreshed', () => {
    const [question] = handleQuestionList([record()])
    // Splitting "|" gives two empty names, although the correct answer has three parts.
    expect(blankTexts(question!)).toEqual(['', ''])
    // The marker was set from the saved text being non-empty, not from the blanks, and
    // `isAnswered` trusts it.
    expect(isAnswered(question)).toBe(true)
    refreshFillInMarker(question!)
    expect(isAnswered(question)).toBe(false)
  })

  it('in a practice list counts as nothing saved: one empty blank per part, marked empty', () => {
    const [question] = handlePracticeQuestionList([record()])
    // Treated like "", so the blanks are counted from "a|b|c", which is itself replaced by its
    // parts.
    expect(blankTexts(question!)).toEqual(['', '', ''])
    expect(isAnswered(question)).toBe(false)
    expect(question?.quesAnswer).toEqual(['a', 'b', 'c'])
  })
})

it('prepares practice multiple choice with the correct names and the saved choices in option order', () => {
  const [question] = handlePracticeQuestionList([
    delivered({ quesType: '多选题', questionOptionList: abcd, userAnswer: 'D|A', quesAnswer: 'A|C' }),
  ]) as MultipleChoiceQuestion[]
  expect(question?.quesArr).toEqual(['A', 'C'])
  // D is at position 3 and A at 0, so the saved "D|A" comes out as A, D; an exam list would keep
  // the saved order.
  expect(question?.userAnswer).toEqual(['A', 'D'])
})

describe('option taps', () => {
  it('keeps a single choice chosen when it is tapped again, and moves it on another tap', () => {
    const list = handleQuestionList([delivered({ quesType: '单选题', questionOptionList: abcd })])
    option('B', 0, list)
    option('B', 0, list)
    expect(list[0]?.userAnswer).toBe('B')
    option('D', 0, list)
    expect(list[0]?.userAnswer).toBe('D')
  })

  it('encodes multiple choice tapped third then first in option order, reordering the answer too', () => {
    const list = handleQuestionList([delivered({ quesType: '多选题', questionOptionList: abcd })])
    option('C', 0, list)
    option('A', 0, list)
    // Must be checked before encoding, which sorts this same array: C at position 2 and A at 0
    // become "A|C".
    expect(list[0]?.userAnswer).toEqual(['C', 'A'])
    expect(encodeAnswer(list[0]!)).toBe('A|C')
    expect(list[0]?.userAnswer).toEqual(['A', 'C'])
  })

  it('removes a chosen multiple choice on a second tap; with none left the question is unanswered and not submitted', () => {
    const list = handleQuestionList([delivered({ quesType: '多选题', questionOptionList: abcd })])
    option('B', 0, list)
    option('D', 0, list)
    option('B', 0, list)
    expect(list[0]?.userAnswer).toEqual(['D'])
    option('D', 0, list)
    expect(isAnswered(list[0])).toBe(false)
    // The emptied list joins to "", and an empty encoding is left out.
    expect(buildSubmissionList(list)).toEqual([])
  })

  it('changes nothing for a position outside the list', () => {
    const list = handleQuestionList([delivered({ quesType: '单选题', questionOptionList: abcd })])
    expect(option('A', 5, list)).toBe(list)
    expect(list[0]?.userAnswer).toBe('')
  })
})

describe('fill-in encoding and submission', () => {
  const twoBlanks = (first: string, second: string): Question[] => {
    const list = handleQuestionList([delivered({ id: 'q1', quesType: '填空题', quesAnswer: 'x|y' })]) as FillInQuestion[]
    // Written straight into the blanks without refreshing the marker, so `isEmpty` is still true
    // from preparation; the submission has to read the blanks themselves.
    list[0]!.userAnswer[0]!.name = first
    list[0]!.userAnswer[1]!.name = second
    return list
  }

  it.each([
    ['only the first', '北京', '', '北京|'],
    ['only the second', '', '上海', '|上海'],
    ['both', '北京', '上海', '北京|上海'],
  ])('keeps every separator when %s is filled', (_case, first, second, encoded) => {
    expect(buildSubmissionList(twoBlanks(first, second))).toEqual([{ questionResult: encoded, examQuestionId: 'q1' }])
  })

  it('leaves a fill-in question with every blank empty out of the submission', () => {
    // Two empty blanks would encode as "|", which is not empty, so the check on the blanks is what
    // keeps the question out.
    expect(buildSubmissionList(twoBlanks('', ''))).toEqual([])
  })
})

it('submits the answered questions only, in list order, with their ids as delivered', () => {
  const list = handleQuestionList([
    delivered({ id: 11, quesType: '单选题', questionOptionList: abcd, userAnswer: 'B' }),
    delivered({ id: 12, quesType: '问答题' }),
    delivered({ id: '13', quesType: '判断题', userAnswer: '错' }),
    delivered({ id: 14, quesType: '问答题', userAnswer: '因为……' }),
  ])
  // Question 12 drops out because its null answer became ""; 11 stays a number and "13" a string.
  expect(buildSubmissionList(list)).toEqual([
    { questionResult: 'B', examQuestionId: 11 },
    { questionResult: '错', examQuestionId: '13' },
    { questionResult: '因为……', examQuestionId: 14 },
  ])
})

it.each([
  ['multiple choice as text', { quesType: '多选题', quesAnswer: 'A|C' }, 'A C'],
  ['fill-in already split', { quesType: '填空题', quesAnswer: ['北京', '上海'] }, '北京 上海'],
  ['fill-in as text', { quesType: '填空题', quesAnswer: '北京|上海' }, '北京 上海'],
  ['single choice', { quesType: '单选题', quesAnswer: 'B' }, 'B'],
  ['open answer with a "|" in it', { quesType: '问答题', quesAnswer: '甲|乙' }, '甲|乙'],
  ['an absent answer', { quesType: '判断题' }, ''],
])('shows the correct answer of %s', (_case, fields, text) => {
  // The fields are passed without preparation, so the reading must cope with both raw text and
  // parts already split.
  expect(correctAnswerText(fields as unknown as Question)).toBe(text)
})

describe('records that miss fields or hold wrong types', () => {
  const broken: Record<string, unknown>[] = [
    { quesType: '单选题' },
    { quesType: '多选题', userAnswer: 7, quesAnswer: null, questionOptionList: 'A,B' },
    { quesType: '填空题', userAnswer: { name: 'x' }, quesAnswer: null },
    { quesType: '填空题', userAnswer: [], quesAnswer: 3 },
    { quesType: '判断题', userAnswer: true },
    { quesType: '问答题', userAnswer: ['x'] },
    { quesType: '论述题', userAnswer: null },
    {},
  ]

  it.each([handleQuestionList, handlePracticeQuestionList])('prepare without throwing, each with a usable empty answer', (prepare) => {
    // Each record is copied because this test runs once per preparing function, and gets an id so
    // that a missing id cannot be why the submission is empty.
    const list = prepare([...broken.map((record, id) => ({ id, ...record })), null, 'x'])
    // The 2 is the true/false pair, supplied even without delivered options; null and "x" stay in
    // the list untouched and have no options to count.
    expect(list.map((q) => (q as Question | null)?.questionOptionList?.length)).toEqual([0, 0, 0, 0, 2, 0, 0, 0, undefined, undefined])
    expect(buildSubmissionList(list)).toEqual([])
    // Stops before null and "x", since encoding reads `quesType` straight from its argument.
    for (const question of list.slice(0, broken.length)) {
      expect(isAnswered(question)).toBe(false)
      expect(() => [encodeAnswer(question), correctAnswerText(question), option('A', 0, [question])]).not.toThrow()
    }
  })

  it.each([null, undefined, '[]', { length: 2 }])('answer an empty list for a list that is not a list (%s)', (value) => {
    expect(handleQuestionList(value)).toEqual([])
    expect(handlePracticeQuestionList(value)).toEqual([])
    expect(option('A', 0, value)).toEqual([])
    expect(buildSubmissionList(value)).toEqual([])
  })
})

it('takes a type it does not know as one text answer, which taps leave alone', () => {
  const [question] = handleQuestionList([delivered({ id: 5, quesType: '排序题', userAnswer: 'B|A', quesAnswer: 'A|B', questionOptionList: abcd })])
  if (!question) throw new Error('no question')
  // An unknown type has no `select`, so the tap does nothing even though C is among its options.
  option('C', 0, [question])
  expect(question.userAnswer).toBe('B|A')
  expect(isAnswered(question)).toBe(true)
  // "B|A" is neither split nor sorted: the separator means nothing in a plain text answer.
  expect(buildSubmissionList([question])).toEqual([{ questionResult: 'B|A', examQuestionId: 5 }])
  expect(correctAnswerText(question)).toBe('A|B')
})
