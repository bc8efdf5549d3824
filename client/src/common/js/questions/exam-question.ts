// The question module: preparing delivered lists, answering, encoding and showing answers. What
// differs from type to type is said by each type's module in `types/`, listed in `question-kinds.ts`.
import { isRecord } from '@/common/js/service-data'
import { normaliseQuestionList } from './question-normalise'
import { selectOption } from './question-selection'
import type { Question } from './question-types'

export type * from './question-types'
export { handlePracticeQuestionList } from './practice-question-list'
export { selectOption } from './question-selection'
export { blanksHoldText, isAnswered, refreshFillInMarker } from './question-completeness'
export { encodeAnswer } from './answer-encoding'
export { answerToSave, type AnswerToSave } from './answer-to-save'
export { buildSubmissionList } from './submission-list'
export { correctAnswerText } from './correct-answer'
export { sortIntoOptionOrder } from './option-order'
export { kindOf, QUESTION_KINDS, QUESTION_TYPES } from './question-kinds'
export type { BodyKind, ListForm, QuestionKind, Verdict } from './question-kind'

/** Prepares an exam or result list in place and returns the same list (an empty one for anything else). */
export function handleQuestionList(list: unknown): Question[] {
  return normaliseQuestionList(list, 'exam')
}

/** Applies an option tap to the question at `position` (from 0) and returns the list. */
export function option(optionName: string, position: number, list: unknown): Question[] {
  if (!Array.isArray(list)) return []
  const question: unknown = list[position]
  if (isRecord(question)) selectOption(question as unknown as Question, optionName)
  return list as Question[]
}
