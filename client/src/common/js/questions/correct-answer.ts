// The correct answer as a learner reads it: the type's own reading (multiple choice and fill-in:
// its parts, text or already split, joined with single spaces), or the answer as delivered; "" when absent.
import { textOf } from '@/common/js/service-data'
import { kindOf } from './question-kinds'
import type { Question } from './question-types'

export function correctAnswerText(question: Question): string {
  const { correctText } = kindOf(question.quesType)
  return correctText ? correctText(question) : textOf(question.quesAnswer)
}
