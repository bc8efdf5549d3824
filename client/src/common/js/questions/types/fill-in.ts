// 填空题: one blank per part of the correct answer, each holding the text typed into it. Whether a
// blank holds text is cached in `isEmpty`.
import { isRecord, partsOf, textOf } from '@/common/js/service-data'
import type { ListForm, QuestionKind } from '../question-kind'
import type { QuestionFields } from '../question-types'

/** One blank of a fill-in question: the text typed into it. */
export interface Blank {
  name: string
}

export interface FillInQuestion extends QuestionFields {
  quesType: '填空题'
  userAnswer: Blank[]
  /** Cached completeness: true while no blank holds text. Refreshed only when asked. */
  isEmpty: boolean
  /** Delivered text, or its parts once the blanks were counted from it. */
  quesAnswer?: string | string[]
}

/** True as soon as one blank holds a non-empty text. */
export function blanksHoldText(blanks: unknown): boolean {
  return Array.isArray(blanks) && blanks.some((blank) => isRecord(blank) && typeof blank.name === 'string' && blank.name !== '')
}

function blankTexts(question: FillInQuestion): string[] {
  const answer: unknown = question.userAnswer
  return Array.isArray(answer) ? answer.map((blank: unknown) => (isRecord(blank) ? textOf(blank.name) : '')) : []
}

function normalise(record: Record<string, unknown>, form: ListForm): void {
  const saved = record.userAnswer
  // A list of blanks means the record was prepared before; keep what was typed.
  if (Array.isArray(saved) && saved.length > 0) {
    const blanks = saved.map(blankOf)
    record.userAnswer = blanks
    record.isEmpty = !blanks.some((blank) => blank.name !== '')
    return
  }
  const text = typeof saved === 'string' || typeof saved === 'number' ? textOf(saved) : ''
  // "" carries no answer, and would otherwise leave a many-blank question with one input. Practice
  // also takes a saved "|" for nothing saved.
  const nothingSaved = text === '' || (form === 'practice' && text === '|')
  if (nothingSaved) {
    const parts = partsOf(record.quesAnswer)
    if (parts !== null) record.quesAnswer = parts
    // Without a correct answer the blanks cannot be counted: one blank still lets the learner answer.
    record.userAnswer = (parts !== null && parts.length > 0 ? parts : ['']).map((): Blank => ({ name: '' }))
    record.isEmpty = true
  } else {
    record.userAnswer = text.split('|').map((name): Blank => ({ name }))
    record.isEmpty = false
  }
}

function blankOf(item: unknown): Blank {
  if (isRecord(item)) {
    if (typeof item.name === 'string') return item as unknown as Blank
    return { name: textOf(item.name) }
  }
  return { name: textOf(item) }
}

const correctParts = (question: FillInQuestion): string => (partsOf(question.quesAnswer) ?? []).join(' ')

export const fillIn: QuestionKind<FillInQuestion> = {
  name: '填空题',
  body: 'fill-in',
  normalise,
  holdsAnswer: (question) => blanksHoldText(question.userAnswer),
  // Every blank's text in blank order, empty blanks included so each part keeps its place.
  encode: (question) => (Array.isArray(question.userAnswer) ? blankTexts(question).join('|') : ''),
  correctText: correctParts,
  // The exact text of every blank: case and spaces count.
  verdict: (question) => (blankTexts(question).join('|') === (partsOf(question.quesAnswer) ?? []).join('|') ? 'right' : 'wrong'),
  learnerText: (question) => blankTexts(question).join(' '),
}
