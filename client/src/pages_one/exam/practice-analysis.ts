// Answer mode of the practice page: the marks on the options, the verdict, the correct answer
// and the learner's answer, worked out from the current question alone.
import { arrCompare } from '@/common/js/utils'
import { isAnswered, refreshFillInMarker, sortIntoOptionOrder, type OptionMark, type Question } from '@/common/js/questions/exam-question'
import { isRecord, partsOf, textOf } from '@/common/js/service-data'

export const RIGHT_TEXT = '回答正确'
export const WRONG_TEXT = '回答错误'
export const CORRECT_LABEL = '正确答案'

export type Verdict = 'right' | 'wrong'

export interface Analysis {
  /** Absent for an unanswered question and for an open answer. */
  verdict?: Verdict
  /** "正确答案", or "" for an open answer, whose reference text stands alone. */
  correctLabel: string
  correctText: string
  /** Absent for an unanswered question and for an open answer. */
  learnerText?: string
  explanation: string
}

function chosenNames(question: Question): string[] {
  const answer: unknown = question.userAnswer
  return Array.isArray(answer) ? answer.filter((name): name is string => typeof name === 'string') : []
}

function blankTexts(question: Question): string[] {
  const answer: unknown = question.userAnswer
  return Array.isArray(answer) ? answer.map((blank: unknown) => (isRecord(blank) ? textOf(blank.name) : '')) : []
}

/**
 * Right or wrong by the rules the practice page shows: single choice and true/false by equal
 * text, multiple choice as sets of names, fill-in by the exact text of every blank (case and
 * spaces count). Nothing for an open answer or an unanswered question.
 */
function verdictOf(question: Question): Verdict | undefined {
  if (!isAnswered(question)) return undefined
  const correct: unknown = question.quesAnswer
  switch (question.quesType) {
    case '问答题':
      return undefined
    case '多选题':
      return arrCompare(chosenNames(question), partsOf(correct) ?? []) ? 'right' : 'wrong'
    case '填空题':
      return blankTexts(question).join('|') === (partsOf(correct) ?? []).join('|') ? 'right' : 'wrong'
    default:
      return textOf(question.userAnswer) === textOf(correct) ? 'right' : 'wrong'
  }
}

/** The learner's multiple choices put into option order (in place), as "查看答案" shows them. */
export function multipleChoiceDisplay(question: Question): string {
  if (question.quesType !== '多选题' || !Array.isArray(question.userAnswer)) return ''
  return sortIntoOptionOrder(question.userAnswer, question.questionOptionList).join(' ')
}

function correctText(question: Question): string {
  const correct: unknown = question.quesAnswer
  switch (question.quesType) {
    case '多选题':
      return sortIntoOptionOrder(partsOf(correct) ?? [], question.questionOptionList).join(' ')
    case '填空题':
      return (partsOf(correct) ?? []).join(' ')
    default:
      return textOf(correct)
  }
}

function learnerText(question: Question, multipleText: string): string {
  switch (question.quesType) {
    case '多选题':
      return multipleText
    case '填空题':
      return blankTexts(question).join(' ')
    default:
      return textOf(question.userAnswer)
  }
}

/** The analysis section of the current question; its fill-in marker is refreshed first. */
export function analysisOf(question: Question, multipleText: string): Analysis {
  refreshFillInMarker(question)
  const open = question.quesType === '问答题'
  const answered = isAnswered(question)
  return {
    verdict: verdictOf(question),
    correctLabel: open ? '' : CORRECT_LABEL,
    correctText: correctText(question),
    learnerText: answered && !open ? learnerText(question, multipleText) : undefined,
    explanation: textOf(question.quesAnalysis),
  }
}

/**
 * Single and multiple choice in answer mode: the correct options green, any other chosen
 * option red. True/false keeps only its ordinary highlight.
 */
export function optionMarksOf(question: Question): Record<string, OptionMark> {
  let correct: string[]
  if (question.quesType === '单选题') correct = [textOf(question.quesAnswer)]
  else if (question.quesType === '多选题') correct = Array.isArray(question.quesArr) ? question.quesArr : (partsOf(question.quesAnswer) ?? [])
  else return {}
  const marks: Record<string, OptionMark> = {}
  const chosen = typeof question.userAnswer === 'string' ? [question.userAnswer] : chosenNames(question)
  for (const name of chosen) if (name !== '') marks[name] = 'wrong'
  for (const name of correct) marks[name] = 'right'
  return marks
}
