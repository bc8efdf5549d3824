// 单选题: the chosen option's name.
import { textOf } from '@/common/js/service-data'
import type { QuestionKind } from '../question-kind'
import type { TextAnswerQuestion } from '../question-types'

export interface SingleChoiceQuestion extends TextAnswerQuestion {
  quesType: '单选题'
}

export const singleChoice: QuestionKind<SingleChoiceQuestion> = {
  name: '单选题',
  body: 'choice',
  // Tapping the chosen option again keeps it chosen.
  select: (question, optionName) => {
    // Replaces the previous answer, so at most one option stays chosen.
    question.userAnswer = optionName
  },
  // One entry even without a correct answer, which textOf turns into an empty text.
  correctOptions: (question) => [textOf(question.quesAnswer)],
  chosenOptions: (question) => {
    // Read as unknown because service data may not match the type; a non-text gives no chosen
    // options.
    const answer: unknown = question.userAnswer
    return typeof answer === 'string' ? [answer] : []
  },
}
