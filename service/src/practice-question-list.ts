// A bank's question list as the bytes of its answer. The questions are the same for every learner
// and the longest bank runs to a few hundred, so a kept bank is written out and encoded once: all
// its questions unanswered, one after another, and each question's text up to the learner's answer
// and after it. An answer is put together from runs of that text (questions in a row the learner
// has not answered) and the answered questions with the learner's answers, instead of writing a
// hundred kilobytes anew each time.
import type { BankQuestion, LearnerAnswer } from './db/practice-questions'

interface BankBytes {
  /** Every question unanswered, separated by commas; question i at [starts[i], ends[i]). */
  unanswered: Buffer
  starts: number[]
  ends: number[]
  /** `{"id":…,"quesType":…,"quesInfo":…,"quesScore":…,"questionOptionList":[…],"userAnswer":` */
  heads: Buffer[]
  /** `,"quesAnswer":…,"quesAnalysis":…}` */
  tails: Buffer[]
}

// Kept with the bank's kept questions, so a bank read again is written out again.
const bytesOf = new WeakMap<readonly BankQuestion[], BankBytes>()

function bytesFor(questions: readonly BankQuestion[]): BankBytes {
  let bytes = bytesOf.get(questions)
  if (bytes) return bytes
  const heads: Buffer[] = []
  const tails: Buffer[] = []
  const pieces: Buffer[] = []
  const starts: number[] = []
  const ends: number[] = []
  let offset = 0
  for (const { id, quesType, quesInfo, quesScore, questionOptionList, quesAnswer, quesAnalysis } of questions) {
    const head = `${JSON.stringify({ id, quesType, quesInfo, quesScore, questionOptionList }).slice(0, -1)},"userAnswer":`
    const tail = `,${JSON.stringify({ quesAnswer, quesAnalysis }).slice(1)}`
    heads.push(Buffer.from(head))
    tails.push(Buffer.from(tail))
    const whole = Buffer.from(`${head}null${tail}`)
    if (pieces.length > 0) {
      pieces.push(COMMA)
      offset += COMMA.length
    }
    starts.push(offset)
    pieces.push(whole)
    offset += whole.length
    ends.push(offset)
  }
  bytes = { unanswered: Buffer.concat(pieces), starts, ends, heads, tails }
  bytesOf.set(questions, bytes)
  return bytes
}

const OPEN = Buffer.from('[')
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from(']')

/**
 * The JSON list of the bank's questions that `passes`, each with the learner's answer or null, in
 * pieces (most of them views of the kept bytes).
 */
export function questionListBytes(
  questions: readonly BankQuestion[],
  answers: ReadonlyMap<number, LearnerAnswer>,
  passes: (question: BankQuestion, answer: LearnerAnswer | undefined) => boolean,
): Buffer[] {
  const bank = bytesFor(questions)
  const parts: Buffer[] = [OPEN]
  let listed = false
  // The run of unanswered questions in a row being gathered, from question `first` to `last`: a
  // question left out or answered ends it.
  let first = -1
  let last = -1
  const endRun = (): void => {
    if (first >= 0) parts.push(bank.unanswered.subarray(bank.starts[first], bank.ends[last]))
    first = -1
  }
  questions.forEach((question, index) => {
    const answer = answers.get(question.id)
    if (!passes(question, answer)) return endRun()
    if (answer === undefined && first >= 0) {
      last = index
      return
    }
    endRun()
    if (listed) parts.push(COMMA)
    listed = true
    if (answer === undefined) {
      first = last = index
      return
    }
    parts.push(bank.heads[index]!, Buffer.from(JSON.stringify(answer.answer)), bank.tails[index]!)
  })
  endRun()
  parts.push(CLOSE)
  return parts
}
