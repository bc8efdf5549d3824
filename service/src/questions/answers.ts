// What an answer in answer encoding may be, and whether a practice answer is right, by the question's type.
import { kindOf } from './question-types'

/** Whether the answer is one the question could take: choices must name its options, each once. */
export function answerFits(quesType: string, optionNames: readonly string[], answer: string): boolean {
  return kindOf(quesType).answerFits(optionNames, answer)
}

/** The verdict the practice page shows; an open answer has none (null). */
export function practiceVerdict(quesType: string, quesAnswer: string, answer: string): boolean | null {
  return kindOf(quesType).practiceVerdict(quesAnswer, answer)
}
