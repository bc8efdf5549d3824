// Writing one question's answer as the service stores it.
import { isRecord, textOf } from '@/common/js/service-data'
import { sortIntoOptionOrder } from './option-order'
import type { Question } from './question-types'

/**
 * Multiple choice: the chosen names in option order (the in-memory list is reordered
 * too), joined with "|". Fill-in: every blank's text in blank order joined with "|",
 * empty blanks included so each part keeps its place. Other types: the answer text.
 */
export function encodeAnswer(question: Question): string {
  const answer: unknown = question.userAnswer
  switch (question.quesType) {
    case '多选题':
      if (!Array.isArray(answer)) return ''
      return sortIntoOptionOrder(question.userAnswer, question.questionOptionList).join('|')
    case '填空题':
      if (!Array.isArray(answer)) return ''
      return answer.map((blank: unknown) => (isRecord(blank) ? textOf(blank.name) : '')).join('|')
    default:
      return textOf(answer)
  }
}
