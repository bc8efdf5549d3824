// 问答题: free text, which needs a marker.
import type { QuestionKind } from '../question-kind'

export const openAnswer: QuestionKind<'问答题'> = {
  name: '问答题',
  answerFits: () => true,
  score: () => ({ result: '错误', score: 0 }),
  practiceVerdict: () => null,
}
