// A bank's question list as the bytes of its answer. The questions are the same for every learner
// and the longest bank runs to a few hundred, so each kept question is written out and encoded
// once (its text up to the learner's answer, and after it), and every answer is put together from
// those pieces and the learner's own answers instead of writing a hundred kilobytes anew each time.
import type { BankQuestion, LearnerAnswer } from './db/practice-questions'

interface QuestionBytes {
  /** `{"id":…,"quesType":…,"quesInfo":…,"quesScore":…,"questionOptionList":[…],"userAnswer":` */
  head: Buffer
  /** `,"quesAnswer":…,"quesAnalysis":…}` */
  tail: Buffer
  /** The whole question, unanswered. */
  unanswered: Buffer
}

// Kept with the bank's kept question, so a question read again is written out again.
const bytesOf = new WeakMap<BankQuestion, QuestionBytes>()

function bytesFor(question: BankQuestion): QuestionBytes {
  let bytes = bytesOf.get(question)
  if (!bytes) {
    const { id, quesType, quesInfo, quesScore, questionOptionList, quesAnswer, quesAnalysis } = question
    const head = `${JSON.stringify({ id, quesType, quesInfo, quesScore, questionOptionList }).slice(0, -1)},"userAnswer":`
    const tail = `,${JSON.stringify({ quesAnswer, quesAnalysis }).slice(1)}`
    bytes = { head: Buffer.from(head), tail: Buffer.from(tail), unanswered: Buffer.from(`${head}null${tail}`) }
    bytesOf.set(question, bytes)
  }
  return bytes
}

const OPEN = Buffer.from('[')
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from(']')

/** The JSON list of the questions, each with the learner's answer or null, in pieces. */
export function questionListBytes(questions: readonly BankQuestion[], answers: ReadonlyMap<number, LearnerAnswer>): Buffer[] {
  const parts: Buffer[] = [OPEN]
  for (const question of questions) {
    if (parts.length > 1) parts.push(COMMA)
    const bytes = bytesFor(question)
    const answer = answers.get(question.id)
    if (answer === undefined) parts.push(bytes.unanswered)
    else parts.push(bytes.head, Buffer.from(JSON.stringify(answer.answer)), bytes.tail)
  }
  parts.push(CLOSE)
  return parts
}
