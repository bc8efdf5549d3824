// Writing one question's answer as the service stores it: the type's own encoding, or the answer text.
import { textOf } from '@/common/js/service-data'
import { kindOf } from './question-kinds'
import type { Question } from './question-types'

export function encodeAnswer(question: Question): string {
  const { encode } = kindOf(question.quesType)
  return encode ? encode(question) : textOf(question.userAnswer)
}
