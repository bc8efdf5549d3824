// Every type of question the client knows, in the order they are offered. A new type is one module
// in `types/` and its entry here.
import { TEXT_ANSWER, type QuestionKind } from './question-kind'
import { fillIn } from './types/fill-in'
import { multipleChoice } from './types/multiple-choice'
import { openAnswer } from './types/open-answer'
import { singleChoice } from './types/single-choice'
import { trueFalse } from './types/true-false'

export const QUESTION_KINDS = [singleChoice, multipleChoice, trueFalse, fillIn, openAnswer] as const

/** A prepared question of any type the client knows, in that type's in-memory form. */
export type Question = (typeof QUESTION_KINDS)[number] extends infer K ? (K extends QuestionKind<infer Q> ? Q : never) : never

export const QUESTION_TYPES: readonly string[] = QUESTION_KINDS.map((kind) => kind.name)

const byName = new Map<string, QuestionKind<Question>>(QUESTION_KINDS.map((kind) => [kind.name, kind as QuestionKind<Question>]))

/** The kind of a delivered `quesType`; anything else takes the text answer's way. */
export function kindOf(quesType: unknown): QuestionKind<Question> {
  return (typeof quesType === 'string' ? byName.get(quesType) : undefined) ?? (TEXT_ANSWER as QuestionKind<Question>)
}
