// 问答题: a typed text, which needs a marker; its correct answer is a reference text.
import type { QuestionKind } from '../question-kind'
import type { TextAnswerQuestion } from '../question-types'

export interface OpenAnswerQuestion extends TextAnswerQuestion {
  quesType: '问答题'
}

export const openAnswer: QuestionKind<OpenAnswerQuestion> = {
  name: '问答题',
  body: 'open',
  referenceOnly: true,
}
