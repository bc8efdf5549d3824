// The answers of a whole list, as one submission.
import { encodeAnswer } from './answer-encoding'
import { isRecord } from '@/common/js/service-data'
import { kindOf } from './question-kinds'
import type { Question, SubmissionItem } from './question-types'

/**
 * One item per answered question, in list order. Left out: an empty encoding, a
 * fill-in question whose blanks are all empty, and a record without an id (the
 * service could not tell which question the answer belongs to).
 */
export function buildSubmissionList(list: unknown): SubmissionItem[] {
  if (!Array.isArray(list)) return []
  const items: SubmissionItem[] = []
  for (const record of list) {
    if (!isRecord(record)) continue
    const id = record.id
    if (typeof id !== 'string' && typeof id !== 'number') continue
    const question = record as unknown as Question
    // Read afresh: a cached marker may be stale (fill-in).
    const { holdsAnswer } = kindOf(question.quesType)
    if (holdsAnswer && !holdsAnswer(question)) continue
    const questionResult = encodeAnswer(question)
    if (questionResult !== '') items.push({ questionResult, examQuestionId: id })
  }
  return items
}
