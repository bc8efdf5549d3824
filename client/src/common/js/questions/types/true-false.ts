// 判断题: "对" or "错", drawn as two options of their own whatever the service sent.
import type { QuestionKind } from '../question-kind'
import { textOf } from '@/common/js/service-data'
import type { TextAnswerQuestion } from '../question-types'

export interface TrueFalseQuestion extends TextAnswerQuestion {
  quesType: '判断题'
}

const TRUE_FALSE_OPTIONS = ['对', '错']

export const trueFalse: QuestionKind<TrueFalseQuestion> = {
  name: '判断题',
  body: 'true-false',
  normalise: (record) => {
    record.userAnswer = textOf(record.userAnswer)
    record.questionOptionList = TRUE_FALSE_OPTIONS.map((optionName) => ({ optionName }))
  },
  select: (question, optionName) => {
    question.userAnswer = optionName
  },
}
