// Every type of question the service knows, in the order they are listed. A new type is one module
// in `types/` and its entry here.
import { TEXT_ANSWER, type QuestionKind } from './question-kind'
import { fillIn } from './types/fill-in'
import { multipleChoice } from './types/multiple-choice'
import { openAnswer } from './types/open-answer'
import { singleChoice } from './types/single-choice'
import { trueFalse } from './types/true-false'

export const QUESTION_KINDS = [singleChoice, multipleChoice, trueFalse, fillIn, openAnswer] as const

export type QuestionType = (typeof QUESTION_KINDS)[number]['name']

export const QUESTION_TYPES: readonly QuestionType[] = QUESTION_KINDS.map((kind) => kind.name)

const byName = new Map<string, QuestionKind>(QUESTION_KINDS.map((kind) => [kind.name, kind]))

/** The kind of a stored `quesType`; a type the service does not know takes any answer and judges it by its text. */
export function kindOf(quesType: string): QuestionKind {
  return byName.get(quesType) ?? TEXT_ANSWER
}

export function isQuestionType(value: string): value is QuestionType {
  return byName.has(value)
}

/** Position of a type in the list; unknown types after every known one. */
export function typeOrder(quesType: string): number {
  const index = (QUESTION_TYPES as readonly string[]).indexOf(quesType)
  return index < 0 ? QUESTION_TYPES.length : index
}
