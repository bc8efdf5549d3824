// 判断题: "对" or "错", whatever options the question lists.
import { sameEncoding, scoreExactly, type QuestionKind } from '../question-kind'

const TRUE_FALSE = ['对', '错']

export const trueFalse: QuestionKind<'判断题'> = {
  name: '判断题',
  answerFits: (_optionNames, answer) => TRUE_FALSE.includes(answer),
  score: scoreExactly,
  practiceVerdict: sameEncoding,
}
