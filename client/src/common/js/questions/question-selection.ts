// What a tap on an option does to the question's answer.
import type { Question } from './question-types'

/**
 * Single choice and true/false: the tapped name becomes the answer (tapping it again keeps it).
 * Multiple choice: the tapped name is added, or removed when already chosen.
 * Other types have no options and are left as they are.
 */
export function selectOption(question: Question, optionName: string): void {
  switch (question.quesType) {
    case '单选题':
    case '判断题':
      question.userAnswer = optionName
      return
    case '多选题': {
      if (!Array.isArray(question.userAnswer)) question.userAnswer = []
      const chosen = question.userAnswer
      const position = chosen.indexOf(optionName)
      if (position === -1) chosen.push(optionName)
      else chosen.splice(position, 1)
      return
    }
  }
}
