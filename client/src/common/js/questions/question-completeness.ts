// When a question counts as answered.
import { isRecord } from '@/common/js/service-data'
import { kindOf } from './question-kinds'
import type { Question } from './question-types'

export { blanksHoldText } from './types/fill-in'

/**
 * Recomputes the cached `isEmpty` of a question whose type keeps one (fill-in) from its answer.
 * Pages call it for the current question before they show the answer sheet, save or encode it.
 */
export function refreshFillInMarker(question: Question): void {
  const { holdsAnswer } = kindOf(question.quesType)
  if (holdsAnswer) (question as { isEmpty?: boolean }).isEmpty = !holdsAnswer(question)
}

/**
 * Answered unless the answer is "" or an empty list; a type that caches its completeness
 * (fill-in) goes by its `isEmpty`, so a stale marker gives a stale result until it is refreshed.
 */
export function isAnswered(question: unknown): boolean {
  if (!isRecord(question)) return false
  const answer = question.userAnswer
  if (Array.isArray(answer) ? answer.length === 0 : typeof answer !== 'string' || answer === '') return false
  const { holdsAnswer } = kindOf(question.quesType)
  if (!holdsAnswer) return true
  return typeof question.isEmpty === 'boolean' ? !question.isEmpty : holdsAnswer(question as unknown as Question)
}
