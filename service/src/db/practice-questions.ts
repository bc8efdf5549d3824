// The questions of practice banks, as a learner practises them: with the correct answer and
// the explanation, and the learner's latest saved answer.
import type { Db } from './database'
import { preparedOnce } from './prepared'
import type { QuestionType } from '../questions/question-types'
import type { QuestionOption, QuestionWithAnswer } from './question-records'
import { commitsElsewhere } from './while-unchanged'

/** Which questions to practise by the learner's own answers: all, answered, unanswered, or last answered wrongly. */
export const SELECTIONS = ['全部', '已答题', '未答题', '错题'] as const
/**
 * Derived from the array, so a value added to `SELECTIONS` extends the type. The CASE in the
 * `filtered` statement needs its own branch for it, or the value selects every question.
 */
export type Selection = (typeof SELECTIONS)[number]

/**
 * The whole object is bound to the `filtered` statement, so its field names must match the `@`
 * parameters there.
 */
export interface QuestionFilter {
  bankId: number
  userId: number
  /** null: every type. */
  quesType: QuestionType | null
  selection: Selection
}

/** A question as a saved answer is checked against it. */
export interface QuestionForAnswer {
  id: number
  practiceId: number
  quesType: string
  quesAnswer: string
  optionNames: string[]
}

export interface NewPracticeQuestion {
  practiceId: number
  sort: number
  quesType: QuestionType
  quesInfo: string
  quesScore: number
  quesAnswer: string
  quesAnalysis: string
  /** Choice questions: [optionName, optionValue] in display order. */
  options: readonly (readonly [string, string])[]
}

/**
 * `question_id` serves to group the options by question and is dropped before they are returned.
 */
interface OptionRow extends QuestionOption {
  question_id: number
}

/** A question of a bank as every learner reads it, without anybody's answer. */
export type BankQuestion = Omit<QuestionWithAnswer, 'userAnswer'>

/** A learner's latest answer to a question; `isRight` null for an open answer. */
export interface LearnerAnswer {
  answer: string
  isRight: number | null
}

const statements = preparedOnce((db) => ({
  ofBank: db.prepare<[number], Omit<BankQuestion, 'questionOptionList'>>(
    'SELECT id, quesType, quesInfo, quesScore, quesAnswer, quesAnalysis FROM practice_questions WHERE practice_id = ? ORDER BY sort, id',
  ),
  // From the learner's answers (few) to their questions, not from every question to an answer.
  answersInBank: db
    .prepare<[number, number], [number, string, number | null]>(
      `SELECT a.question_id, a.answer, a.is_right FROM practice_answers a JOIN practice_questions q ON q.id = a.question_id
       WHERE a.user_id = ? AND q.practice_id = ?`,
    )
    .raw(),
  optionsOfBank: db.prepare<[number], OptionRow>(
    `SELECT o.question_id, o.optionName, o.optionValue
     FROM practice_question_options o JOIN practice_questions q ON q.id = o.question_id
     WHERE q.practice_id = ? ORDER BY o.question_id, o.sort`,
  ),
  find: db.prepare<[number], Omit<QuestionForAnswer, 'optionNames'>>('SELECT id, practice_id AS practiceId, quesType, quesAnswer FROM practice_questions WHERE id = ?'),
  optionNames: db.prepare<[number], string>('SELECT optionName FROM practice_question_options WHERE question_id = ? ORDER BY sort').pluck(),
  insert: db
    .prepare<Omit<NewPracticeQuestion, 'options'>, number>(
      `INSERT INTO practice_questions (practice_id, sort, quesType, quesInfo, quesScore, quesAnswer, quesAnalysis)
       VALUES (@practiceId, @sort, @quesType, @quesInfo, @quesScore, @quesAnswer, @quesAnalysis) RETURNING id`,
    )
    .pluck(),
  insertOption: db.prepare<[number, number, string, string]>('INSERT INTO practice_question_options (question_id, sort, optionName, optionValue) VALUES (?, ?, ?, ?)'),
}))

/** Questions written through this module on each database: a bank's kept questions are read again after one. */
const questionWrites = new WeakMap<Db, number>()
const keptBanks = new WeakMap<Db, Map<number, { version: string; questions: readonly BankQuestion[] }>>()
// Banks number in the tens; ids asked for that have no bank keep an empty list each, so the kept are bounded.
const MAX_KEPT_BANKS = 1000

/**
 * A bank's questions with their options, in the bank's order. Every learner reads the same, so they
 * are kept, and read again once a question was written here or another connection (the operator)
 * has committed anything.
 */
export function bankQuestions(db: Db, bankId: number): readonly BankQuestion[] {
  const version = `${questionWrites.get(db) ?? 0} ${commitsElsewhere(db)}`
  let banks = keptBanks.get(db)
  if (!banks) keptBanks.set(db, (banks = new Map()))
  const kept = banks.get(bankId)
  if (kept?.version === version) return kept.questions
  const { ofBank, optionsOfBank } = statements(db)
  const options = new Map<number, QuestionOption[]>()
  for (const option of optionsOfBank.all(bankId)) {
    const list = options.get(option.question_id) ?? []
    list.push({ optionName: option.optionName, optionValue: option.optionValue })
    options.set(option.question_id, list)
  }
  // Written out field by field: objects made by a spread are slow to read, and these are read by the hundred.
  const questions = ofBank.all(bankId).map((row) => ({
    id: row.id,
    quesType: row.quesType,
    quesInfo: row.quesInfo,
    quesScore: row.quesScore,
    quesAnswer: row.quesAnswer,
    quesAnalysis: row.quesAnalysis,
    questionOptionList: options.get(row.id) ?? [],
  }))
  if (kept === undefined && banks.size >= MAX_KEPT_BANKS) banks.clear()
  banks.set(bankId, { version, questions })
  return questions
}

/** The learner's latest answers to the bank's questions, by question. */
export function answersInBank(db: Db, userId: number, bankId: number): Map<number, LearnerAnswer> {
  return new Map(statements(db).answersInBank.all(userId, bankId).map(([questionId, answer, isRight]) => [questionId, { answer, isRight }]))
}

/** Whether a question with the learner's answer (if any) passes the filter's type and selection. */
export function passesFilter(question: { quesType: string }, answer: LearnerAnswer | undefined, filter: Pick<QuestionFilter, 'quesType' | 'selection'>): boolean {
  if (filter.quesType !== null && question.quesType !== filter.quesType) return false
  switch (filter.selection) {
    case '已答题':
      return answer !== undefined
    case '未答题':
      return answer === undefined
    case '错题':
      return answer?.isRight === 0
    default:
      return true
  }
}

export function findPracticeQuestion(db: Db, id: number): QuestionForAnswer | undefined {
  const { find, optionNames } = statements(db)
  const question = find.get(id)
  // An unknown id gives undefined without reading option names. A question without options gets an
  // empty `optionNames`.
  return question && { ...question, optionNames: optionNames.all(id) }
}

export function insertPracticeQuestion(db: Db, question: NewPracticeQuestion): number {
  const { insert, insertOption } = statements(db)
  const { options, ...fields } = question
  const id = insert.get(fields) as number
  options.forEach(([name, value], sort) => insertOption.run(id, sort, name, value))
  questionWrites.set(db, (questionWrites.get(db) ?? 0) + 1)
  return id
}
