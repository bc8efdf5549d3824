// 多选题: the chosen names, in the order they were tapped until an encoding puts them in option order.
import { arrCompare } from '@/common/js/utils'
import { partsOf } from '@/common/js/service-data'
import { sortIntoOptionOrder } from '../option-order'
import type { QuestionKind } from '../question-kind'
import type { QuestionFields } from '../question-types'

export interface MultipleChoiceQuestion extends QuestionFields {
  quesType: '多选题'
  /** Chosen names in the order they were tapped, until an encoding sorts them. */
  userAnswer: string[]
  quesAnswer?: string
  /** The correct names; prepared for practice lists only. */
  quesArr?: string[]
}

// An empty saved text chooses nothing: it must not become one chosen empty name.
function choicesOf(saved: unknown): string[] {
  const parts = Array.isArray(saved) || typeof saved === 'string' ? partsOf(saved) : null
  return (parts ?? []).filter((name) => name !== '')
}

function chosenNames(question: MultipleChoiceQuestion): string[] {
  const answer: unknown = question.userAnswer
  return Array.isArray(answer) ? answer.filter((name): name is string => typeof name === 'string') : []
}

export const multipleChoice: QuestionKind<MultipleChoiceQuestion> = {
  name: '多选题',
  body: 'choice',
  // Practice also keeps the correct names as `quesArr`, and shows saved choices in option order.
  normalise: (record, form) => {
    const chosen = choicesOf(record.userAnswer)
    if (form === 'practice') {
      record.quesArr = partsOf(record.quesAnswer) ?? []
      sortIntoOptionOrder(chosen, record.questionOptionList)
    }
    record.userAnswer = chosen
  },
  // The tapped name is added, or removed when already chosen.
  select: (question, optionName) => {
    if (!Array.isArray(question.userAnswer)) question.userAnswer = []
    const chosen = question.userAnswer
    const position = chosen.indexOf(optionName)
    if (position === -1) chosen.push(optionName)
    else chosen.splice(position, 1)
  },
  // The names in option order (the in-memory list is reordered too): the order of tapping never shows.
  encode: (question) => {
    if (!Array.isArray(question.userAnswer)) return ''
    return sortIntoOptionOrder(question.userAnswer, question.questionOptionList).join('|')
  },
  correctText: (question) => (partsOf(question.quesAnswer) ?? []).join(' '),
  practiceCorrectText: (question) => sortIntoOptionOrder(partsOf(question.quesAnswer) ?? [], question.questionOptionList).join(' '),
  // As sets of names.
  verdict: (question) => (arrCompare(chosenNames(question), partsOf(question.quesAnswer) ?? []) ? 'right' : 'wrong'),
  answerSnapshot: (question) => {
    if (!Array.isArray(question.userAnswer)) return ''
    return sortIntoOptionOrder(question.userAnswer, question.questionOptionList).join(' ')
  },
  learnerText: (_question, snapshot) => snapshot,
  correctOptions: (question) => (Array.isArray(question.quesArr) ? question.quesArr : (partsOf(question.quesAnswer) ?? [])),
  chosenOptions: chosenNames,
}
