// The correct answer as a learner reads it.
import { partsOf, textOf } from '@/common/js/service-data'
import type { Question } from './question-types'

/**
 * Multiple choice and fill-in: the parts of the correct answer (text or already split)
 * joined with single spaces. Other types: the correct answer as delivered; "" when absent.
 */
export function correctAnswerText(question: Question): string {
  const answer: unknown = question.quesAnswer
  if (question.quesType === '多选题' || question.quesType === '填空题') return (partsOf(answer) ?? []).join(' ')
  return textOf(answer)
}
