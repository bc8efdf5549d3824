// What a page sends when the learner leaves a question: the answer and the question's id.
import { encodeAnswer } from './answer-encoding'
import { refreshFillInMarker, isAnswered } from './question-completeness'
import type { Question } from './question-types'
import { textOf } from '@/common/js/service-data'

export interface AnswerToSave {
  answer: string
  quesId: string
}

/** The answer to save for a question, or nothing when it is unanswered (its fill-in marker is refreshed first). */
export function answerToSave(question: Question | undefined): AnswerToSave | undefined {
  if (!question) return undefined
  refreshFillInMarker(question)
  if (!isAnswered(question)) return undefined
  const answer = encodeAnswer(question)
  if (answer === '') return undefined
  const id: unknown = question.id
  return { answer, quesId: textOf(id) }
}
