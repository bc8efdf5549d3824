// The questions of practice banks, as a learner practises them: with the correct answer and
// the explanation, and the learner's latest saved answer.
import type { Db } from './database'
import { preparedOnce } from './prepared'
import { ANSWERED_QUESTION_COLUMNS, questionWithAnswer, type AnsweredQuestionRow, type QuestionOption, type QuestionType, type QuestionWithAnswer } from './question-records'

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

/**
 * In `filtered` the learner's id is tested in the join condition, not in WHERE, where it would
 * remove unanswered questions. `answer` cannot be null in its table, so a null there means no
 * answer was saved. For '错题', an open answer or a missing one has a null `is_right`; the
 * comparison with 0 is then null and the question is left out. '全部' reaches ELSE and keeps
 * everything.
 */
const statements = preparedOnce((db) => ({
  filtered: db.prepare<QuestionFilter, AnsweredQuestionRow>(
    `SELECT ${ANSWERED_QUESTION_COLUMNS}
     FROM practice_questions q
     LEFT JOIN practice_answers a ON a.question_id = q.id AND a.user_id = @userId
     WHERE q.practice_id = @bankId
       AND (@quesType IS NULL OR q.quesType = @quesType)
       AND CASE @selection
             WHEN '已答题' THEN a.answer IS NOT NULL
             WHEN '未答题' THEN a.answer IS NULL
             WHEN '错题' THEN a.is_right = 0
             ELSE 1
           END
     ORDER BY q.sort, q.id`,
  ),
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

/** The questions of a bank that pass the filter, in the bank's order. */
export function practiceQuestions(db: Db, filter: QuestionFilter): QuestionWithAnswer[] {
  const { filtered, optionsOfBank } = statements(db)
  const rows = filtered.all(filter)
  // With no question left by the filter, the options need not be read.
  if (rows.length === 0) return []
  const options = new Map<number, QuestionOption[]>()
  // One query reads the options of the whole bank, including questions the filter left out,
  // instead of one query per question. Rows arrive sorted by `sort` within each question, so each
  // list is filled in display order.
  for (const option of optionsOfBank.all(filter.bankId)) {
    const list = options.get(option.question_id) ?? []
    list.push({ optionName: option.optionName, optionValue: option.optionValue })
    options.set(option.question_id, list)
  }
  // A question that has no options, such as an open one, gets an empty list.
  return rows.map((row) => questionWithAnswer(row, options.get(row.id) ?? []))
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
  // The options go to their own table; the question's INSERT has no parameter for them.
  const { options, ...fields } = question
  // The question goes in first because its generated id is needed for the option rows.
  const id = insert.get(fields) as number
  // The position in the array becomes `sort`: options A, B and C are stored with 0, 1 and 2, which
  // the queries above use to restore the order. Two options with the same name in one question
  // break the primary key and throw.
  options.forEach(([name, value], sort) => insertOption.run(id, sort, name, value))
  return id
}
