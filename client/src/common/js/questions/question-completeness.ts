// When a question counts as answered.
import { isRecord } from '@/common/js/service-data'
import type { Question } from './question-types'

/** True as soon as one blank holds a non-empty text. */
export function blanksHoldText(blanks: unknown): boolean {
  return Array.isArray(blanks) && blanks.some((blank) => isRecord(blank) && typeof blank.name === 'string' && blank.name !== '')
}

/**
 * Recomputes the cached `isEmpty` of a fill-in question from its blanks. Pages call it
 * for the current question before they show the answer sheet, save or encode it.
 */
export function refreshFillInMarker(question: Question): void {
  if (question.quesType === '填空题') question.isEmpty = !blanksHoldText(question.userAnswer)
}

/**
 * Answered unless the answer is "" or an empty list; a fill-in question goes by its
 * cached `isEmpty`, so a stale marker gives a stale result until it is refreshed.
 */
export function isAnswered(question: unknown): boolean {
  if (!isRecord(question)) return false
  const answer = question.userAnswer
  if (Array.isArray(answer) ? answer.length === 0 : typeof answer !== 'string' || answer === '') return false
  if (question.quesType !== '填空题') return true
  return typeof question.isEmpty === 'boolean' ? !question.isEmpty : blanksHoldText(answer)
}
