// Answer mode of the practice page: the marks on the options, the verdict, the correct answer
// and the learner's answer, worked out from the current question alone.
import { correctAnswerText, isAnswered, kindOf, refreshFillInMarker, type OptionMark, type Question, type Verdict } from '@/common/js/questions/exam-question'
import { textOf } from '@/common/js/service-data'

export const RIGHT_TEXT = '回答正确'
export const WRONG_TEXT = '回答错误'
export const CORRECT_LABEL = '正确答案'

export type { Verdict }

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

/**
 * Right or wrong by the rules the practice page shows, the question's type deciding: single choice
 * and true/false by equal text, multiple choice as sets of names, fill-in by the exact text of
 * every blank (case and spaces count). Nothing for an open answer or an unanswered question.
 */
function verdictOf(question: Question): Verdict | undefined {
  if (!isAnswered(question)) return undefined
  const { verdict } = kindOf(question.quesType)
  if (verdict) return verdict(question)
  return textOf(question.userAnswer) === textOf(question.quesAnswer) ? 'right' : 'wrong'
}

/** The learner's answer as "查看答案" shows it, taken as it is tapped (multiple choice: put into option order, in place). */
export function multipleChoiceDisplay(question: Question): string {
  return kindOf(question.quesType).answerSnapshot?.(question) ?? ''
}

function correctText(question: Question): string {
  const { practiceCorrectText } = kindOf(question.quesType)
  return practiceCorrectText ? practiceCorrectText(question) : correctAnswerText(question)
}

function learnerText(question: Question, snapshot: string): string {
  const kind = kindOf(question.quesType)
  return kind.learnerText ? kind.learnerText(question, snapshot) : textOf(question.userAnswer)
}

/** The analysis section of the current question; its fill-in marker is refreshed first. */
export function analysisOf(question: Question, multipleText: string): Analysis {
  refreshFillInMarker(question)
  const referenceOnly = kindOf(question.quesType).referenceOnly === true
  const answered = isAnswered(question)
  return {
    verdict: referenceOnly ? undefined : verdictOf(question),
    correctLabel: referenceOnly ? '' : CORRECT_LABEL,
    correctText: correctText(question),
    learnerText: answered && !referenceOnly ? learnerText(question, multipleText) : undefined,
    explanation: textOf(question.quesAnalysis),
  }
}

/**
 * Answer mode of a choice question: the correct options green, any other chosen option red.
 * True/false keeps only its ordinary highlight.
 */
export function optionMarksOf(question: Question): Record<string, OptionMark> {
  const kind = kindOf(question.quesType)
  const correct = kind.correctOptions?.(question)
  if (!correct) return {}
  const marks: Record<string, OptionMark> = {}
  for (const name of kind.chosenOptions?.(question) ?? []) if (name !== '') marks[name] = 'wrong'
  for (const name of correct) marks[name] = 'right'
  return marks
}
