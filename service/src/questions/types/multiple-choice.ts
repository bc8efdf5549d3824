// 多选题: option names joined with "|", each once.
import { scoreExactly, type QuestionKind } from '../question-kind'

export const multipleChoice: QuestionKind<'多选题'> = {
  name: '多选题',
  answerFits: (optionNames, answer) => {
    const names = answer.split('|')
    return names.every((name) => optionNames.includes(name)) && new Set(names).size === names.length
  },
  // The client writes the names in option order, so an exam compares the encoding as it is.
  score: scoreExactly,
  // Practice compares the names as sets, in whatever order they come.
  practiceVerdict: (quesAnswer, answer) => {
    const chosen = new Set(answer.split('|'))
    const correct = new Set(quesAnswer.split('|'))
    return chosen.size === correct.size && [...chosen].every((name) => correct.has(name))
  },
}
