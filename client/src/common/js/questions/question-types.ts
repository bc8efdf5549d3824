// The question record of an exam, result or practice list, as it stands once a list has been
// prepared for answering. Each type keeps its answer in its own in-memory form, given by its
// module in `types/`; `Question` is any of them.

export type { Question } from './question-kinds'
export type { SingleChoiceQuestion } from './types/single-choice'
export type { MultipleChoiceQuestion } from './types/multiple-choice'
export type { TrueFalseQuestion } from './types/true-false'
export type { FillInQuestion, Blank } from './types/fill-in'
export type { OpenAnswerQuestion } from './types/open-answer'

export type QuestionId = string | number

export interface QuestionOption {
  /** The short label shown first, and the value an answer records. */
  optionName: string
  optionValue?: string
}

/** What every question record holds, whatever its type. */
export interface QuestionFields {
  id?: QuestionId
  quesType: string
  quesInfo?: string
  quesScore?: number | string
  /** Display order of the options; also the order an encoded multiple-choice answer follows. */
  questionOptionList: QuestionOption[]
  quesAnalysis?: string
}

/** A question whose answer is one text: the chosen name, or the typed text. */
export interface TextAnswerQuestion extends QuestionFields {
  userAnswer: string
  quesAnswer?: string
}

/** One answered question of a submission. */
export interface SubmissionItem {
  questionResult: string
  examQuestionId: QuestionId
}

/** How answer mode draws an option: part of the correct answer, or chosen and not part of it. */
export type OptionMark = 'right' | 'wrong'
