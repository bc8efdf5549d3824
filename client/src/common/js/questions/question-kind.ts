// What the client needs to know of one type of question, from preparing a delivered record to
// showing its correct answer. Each type is one module in `types/`, listed in `question-kinds.ts`;
// what a type leaves out takes the text answer's way (the answer is one text).
import type { QuestionFields, TextAnswerQuestion } from './question-types'

/** Exam and practice lists differ in a detail or two of their preparation. */
export type ListForm = 'exam' | 'practice'

/** How the question body draws the question. */
export type BodyKind = 'choice' | 'true-false' | 'fill-in' | 'open' | 'none'

/** The practice page's verdict on an answer. */
export type Verdict = 'right' | 'wrong'

export interface QuestionKind<Q extends QuestionFields = QuestionFields> {
  /** The value of `quesType`, as the service sends it. */
  name: Q['quesType']
  body: BodyKind
  /** Prepares the record's answer for answering, in place; its options have been read already. Absent: the answer becomes a text. */
  normalise?(record: Record<string, unknown>, form: ListForm): void
  /** What a tap on the option does to the answer. Absent: the type has no options. */
  select?(question: Q, optionName: string): void
  /**
   * Whether the answer holds anything, read afresh, for a type that keeps it cached in `isEmpty`:
   * `refreshFillInMarker` writes the cache, `isAnswered` reads it, a submission reads afresh.
   * Absent: an answer other than "" or an empty list counts.
   */
  holdsAnswer?(question: Q): boolean
  /** The answer as the service stores it. Absent: the answer text. */
  encode?(question: Q): string
  /** The correct answer as a result shows it. Absent: as delivered. */
  correctText?(question: Q): string
  /** The correct answer as the practice page's analysis shows it. Absent: as a result shows it. */
  practiceCorrectText?(question: Q): string
  /** Right or wrong, for an answered question. Absent: by equal texts. */
  verdict?(question: Q): Verdict | undefined
  /** The learner's answer as the analysis shows it at the moment "查看答案" is tapped (the in-memory answer may be reordered). */
  answerSnapshot?(question: Q): string
  /** The learner's answer in the analysis; `snapshot` is what `answerSnapshot` gave. Absent: the answer text. */
  learnerText?(question: Q, snapshot: string): string
  /** The names of the options drawn as correct in answer mode. Absent: no option is marked. */
  correctOptions?(question: Q): string[]
  /** The names of the options the learner chose, read from the answer as it is. Absent: none. */
  chosenOptions?(question: Q): string[]
  /** The correct answer is a reference text that stands alone: no verdict, no label, no learner's answer beside it. */
  referenceOnly?: boolean
}

/** A type the client does not know: it keeps a text answer and takes the text answer's way everywhere. */
export const TEXT_ANSWER: QuestionKind<TextAnswerQuestion> = { name: '', body: 'none' }
