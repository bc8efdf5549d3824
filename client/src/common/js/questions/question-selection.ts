// What a tap on an option does to the question's answer: its type decides; a type without options
// is left as it is.
import { kindOf } from './question-kinds'
import type { Question } from './question-types'

export function selectOption(question: Question, optionName: string): void {
  kindOf(question.quesType).select?.(question, optionName)
}
