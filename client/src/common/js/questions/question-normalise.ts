// Preparing a delivered question list for answering, in place: the options are read the same way
// for every type, then the question's type prepares its answer.
import { isRecord, textOf } from '@/common/js/service-data'
import type { ListForm } from './question-kind'
import { kindOf } from './question-kinds'
import type { Question } from './question-types'

export type { ListForm }

/**
 * Normalises every record of the list in place and returns the same list; anything
 * that is not a list gives an empty one. Entries that are not records are left alone.
 * A list prepared twice keeps its answers.
 */
export function normaliseQuestionList(list: unknown, form: ListForm): Question[] {
  if (!Array.isArray(list)) return []
  for (const record of list) {
    if (isRecord(record)) normaliseRecord(record, form)
  }
  return list as Question[]
}

function normaliseRecord(record: Record<string, unknown>, form: ListForm): void {
  record.questionOptionList = optionsOf(record.questionOptionList)
  const { normalise } = kindOf(record.quesType)
  if (normalise) normalise(record, form)
  else record.userAnswer = textOf(record.userAnswer)
}

function optionsOf(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return []
  const options = value.filter(isRecord)
  for (const option of options) {
    option.optionName = textOf(option.optionName)
    option.optionValue = textOf(option.optionValue)
  }
  return options
}
