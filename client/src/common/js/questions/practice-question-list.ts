// Practice lists: prepared like exam lists, except that a multiple-choice question also
// gets its correct names as `quesArr` and its saved choices in option order, and a
// saved fill-in answer of exactly "|" counts as nothing saved.
import { normaliseQuestionList } from './question-normalise'
import type { Question } from './question-types'

export function handlePracticeQuestionList(list: unknown): Question[] {
  return normaliseQuestionList(list, 'practice')
}
