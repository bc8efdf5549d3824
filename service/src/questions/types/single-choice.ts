// 单选题: one option's name.
import { sameEncoding, scoreExactly, type QuestionKind } from '../question-kind'

export const singleChoice: QuestionKind<'单选题'> = {
  name: '单选题',
  // Membership is exact: with options A and B, neither "a" nor "A|B" fits.
  answerFits: (optionNames, answer) => optionNames.includes(answer),
  score: scoreExactly,
  practiceVerdict: sameEncoding,
}
