// The question record of an exam, result or practice list, as it stands once a list
// has been prepared for answering. Each type keeps its answer in its own in-memory form.

export type QuesType = '单选题' | '多选题' | '判断题' | '填空题' | '问答题'

export type QuestionId = string | number

export interface QuestionOption {
  /** The short label shown first, and the value an answer records. */
  optionName: string
  optionValue?: string
}

/** One blank of a fill-in question: the text typed into it. */
export interface Blank {
  name: string
}

interface QuestionFields {
  id?: QuestionId
  quesInfo?: string
  quesScore?: number | string
  /** Display order of the options; also the order an encoded multiple-choice answer follows. */
  questionOptionList: QuestionOption[]
  quesAnalysis?: string
}

export interface SingleChoiceQuestion extends QuestionFields {
  quesType: '单选题'
  userAnswer: string
  quesAnswer?: string
}

export interface MultipleChoiceQuestion extends QuestionFields {
  quesType: '多选题'
  /** Chosen names in the order they were tapped, until an encoding sorts them. */
  userAnswer: string[]
  quesAnswer?: string
  /** The correct names; prepared for practice lists only. */
  quesArr?: string[]
}

export interface TrueFalseQuestion extends QuestionFields {
  quesType: '判断题'
  userAnswer: string
  quesAnswer?: string
}

export interface FillInQuestion extends QuestionFields {
  quesType: '填空题'
  userAnswer: Blank[]
  /** Cached completeness: true while no blank holds text. Refreshed only when asked. */
  isEmpty: boolean
  /** Delivered text, or its parts once the blanks were counted from it. */
  quesAnswer?: string | string[]
}

export interface OpenAnswerQuestion extends QuestionFields {
  quesType: '问答题'
  userAnswer: string
  quesAnswer?: string
}

/**
 * A prepared question. A type the client does not know stays in the list with a text
 * answer and takes the text-answer paths of every function.
 */
export type Question =
  | SingleChoiceQuestion
  | MultipleChoiceQuestion
  | TrueFalseQuestion
  | FillInQuestion
  | OpenAnswerQuestion

/** One answered question of a submission. */
export interface SubmissionItem {
  questionResult: string
  examQuestionId: QuestionId
}

/** How answer mode draws an option: part of the correct answer, or chosen and not part of it. */
export type OptionMark = 'right' | 'wrong'
