// What an answer in answer encoding may be, and whether a practice answer is right.

const TRUE_FALSE = ['对', '错']

/** Whether the answer is one the question could take: choices must name its options, each once. */
export function answerFits(quesType: string, optionNames: readonly string[], answer: string): boolean {
  switch (quesType) {
    case '单选题':
      return optionNames.includes(answer)
    case '判断题':
      return TRUE_FALSE.includes(answer)
    case '多选题': {
      const names = answer.split('|')
      return names.every((name) => optionNames.includes(name)) && new Set(names).size === names.length
    }
    default:
      return true
  }
}

/**
 * The verdict the practice page shows: choices and true/false by their encoding (multiple
 * choice as a set of names), fill-in by the exact text of every blank, case and spaces
 * included. An open answer has no verdict (null).
 */
export function practiceVerdict(quesType: string, quesAnswer: string, answer: string): boolean | null {
  switch (quesType) {
    case '问答题':
      return null
    case '多选题': {
      const chosen = new Set(answer.split('|'))
      const correct = new Set(quesAnswer.split('|'))
      return chosen.size === correct.size && [...chosen].every((name) => correct.has(name))
    }
    default:
      return answer === quesAnswer
  }
}
