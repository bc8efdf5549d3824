// 填空题: the blanks' texts joined with "|", one part per blank of the correct answer.
import { roundScore, sameEncoding, type QuestionKind } from '../question-kind'

export const fillIn: QuestionKind<'填空题'> = {
  name: '填空题',
  answerFits: () => true,
  // Part by part: each blank its share of the points, surrounding spaces ignored; right only when every blank is.
  score: (question, answer) => {
    const expected = question.quesAnswer.split('|').map((part) => part.trim())
    const given = answer.split('|').map((part) => part.trim())
    const right = expected.filter((part, index) => part !== '' && given[index] === part).length
    const score = roundScore((question.quesScore * right) / expected.length)
    return { result: right === expected.length ? '正确' : '错误', score }
  },
  // Practice wants the exact text of every blank, case and spaces included.
  practiceVerdict: sameEncoding,
  // "甲|乙|丙" → "||": as many parts as the answer has, none of them given away.
  answerHint: (quesAnswer) => '|'.repeat(quesAnswer.split('|').length - 1),
}
