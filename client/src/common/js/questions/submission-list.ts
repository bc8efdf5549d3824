// The answers of a whole list, as one submission.
import { encodeAnswer } from './answer-encoding'
import { isRecord } from '@/common/js/service-data'
import { blanksHoldText } from './question-completeness'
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
    if (record.quesType === '填空题' && !blanksHoldText(record.userAnswer)) continue
    const questionResult = encodeAnswer(record as unknown as Question)
    if (questionResult !== '') items.push({ questionResult, examQuestionId: id })
  }
  return items
}
