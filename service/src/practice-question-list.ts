// A bank's question list as the bytes of its answer. The questions are the same for every learner
// and the longest bank runs to a few hundred, so each question is written out and encoded once per
// kept bank (its text up to the learner's answer, and after it) and every answer is put together
// from those pieces and the learner's own answers, instead of writing and encoding a hundred
// kilobytes anew each time.
import type { BankQuestion, LearnerAnswer } from './db/practice-questions'

interface QuestionBytes {
  /** `{"id":…,"quesType":…,"quesInfo":…,"quesScore":…,"questionOptionList":[…],"userAnswer":` */
  head: Buffer
  /** `,"quesAnswer":…,"quesAnalysis":…}` */
  tail: Buffer
  /** The whole question, unanswered. */
  unanswered: Buffer
}

// Kept with the bank's kept questions, so a bank read again is written out again.
const bytesOf = new WeakMap<readonly BankQuestion[], QuestionBytes[]>()

function bytesFor(questions: readonly BankQuestion[]): QuestionBytes[] {
  let bytes = bytesOf.get(questions)
  if (!bytes) {
    bytes = questions.map(({ id, quesType, quesInfo, quesScore, questionOptionList, quesAnswer, quesAnalysis }) => {
      const head = `${JSON.stringify({ id, quesType, quesInfo, quesScore, questionOptionList }).slice(0, -1)},"userAnswer":`
      const tail = `,${JSON.stringify({ quesAnswer, quesAnalysis }).slice(1)}`
      return { head: Buffer.from(head), tail: Buffer.from(tail), unanswered: Buffer.from(`${head}null${tail}`) }
    })
    bytesOf.set(questions, bytes)
  }
  return bytes
}

const OPEN = Buffer.from('[')
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from(']')

/** The JSON list of the questions that `passes`, each with the learner's answer or null, in pieces. */
export function questionListBytes(
  questions: readonly BankQuestion[],
  answers: ReadonlyMap<number, LearnerAnswer>,
  passes: (question: BankQuestion, answer: LearnerAnswer | undefined) => boolean,
): Buffer[] {
  const bytes = bytesFor(questions)
  const parts: Buffer[] = [OPEN]
  questions.forEach((question, index) => {
    const answer = answers.get(question.id)
    if (!passes(question, answer)) return
    if (parts.length > 1) parts.push(COMMA)
    const piece = bytes[index]!
    if (answer === undefined) parts.push(piece.unanswered)
    else parts.push(piece.head, Buffer.from(JSON.stringify(answer.answer)), piece.tail)
  })
  parts.push(CLOSE)
  return parts
}
