// A question as a learner reads it, whether from an exam or a practice bank: the two keep their
// questions in tables of the same columns, and the learner's answers beside them.

export interface QuestionOption {
  optionName: string
  optionValue: string
}

/** A question with the learner's answer and nothing that gives the correct one away. */
export interface QuestionShown {
  id: number
  quesType: string
  quesInfo: string
  quesScore: number
  questionOptionList: QuestionOption[]
  /** The learner's latest answer in answer encoding; null before the first. */
  userAnswer: string | null
}

/** A question with the learner's answer, the correct answer and the explanation. */
export interface QuestionWithAnswer extends QuestionShown {
  quesAnswer: string
  quesAnalysis: string
}

/** What a question row joined with the learner's answer holds, options apart. */
export type AnsweredQuestionRow = Omit<QuestionWithAnswer, 'questionOptionList'>

/**
 * The columns of an `AnsweredQuestionRow`, from a question table aliased `q` left-joined with
 * an answer table aliased `a`.
 */
export const ANSWERED_QUESTION_COLUMNS = 'q.id, q.quesType, q.quesInfo, q.quesScore, a.answer AS userAnswer, q.quesAnswer, q.quesAnalysis'

/** The question of `row` with its options; any other column the row carries stays behind. */
export function questionWithAnswer(row: AnsweredQuestionRow, questionOptionList: QuestionOption[]): QuestionWithAnswer {
  return {
    id: row.id,
    quesType: row.quesType,
    quesInfo: row.quesInfo,
    quesScore: row.quesScore,
    userAnswer: row.userAnswer ?? null,
    quesAnswer: row.quesAnswer,
    quesAnalysis: row.quesAnalysis,
    questionOptionList,
  }
}
