// Preparing a delivered question list for answering, in place. Exam and practice lists
// differ in two details only, so both forms share these steps.
import { isRecord, partsOf, textOf } from '@/common/js/service-data'
import { sortIntoOptionOrder } from './option-order'
import type { Blank, Question } from './question-types'

export type ListForm = 'exam' | 'practice'

const TRUE_FALSE_OPTIONS = ['对', '错']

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
  switch (record.quesType) {
    case '多选题': {
      const chosen = choicesOf(record.userAnswer)
      if (form === 'practice') {
        record.quesArr = partsOf(record.quesAnswer) ?? []
        sortIntoOptionOrder(chosen, record.questionOptionList)
      }
      record.userAnswer = chosen
      return
    }
    case '判断题':
      record.userAnswer = textOf(record.userAnswer)
      record.questionOptionList = TRUE_FALSE_OPTIONS.map((optionName) => ({ optionName }))
      return
    case '填空题':
      normaliseFillIn(record, form)
      return
    default:
      record.userAnswer = textOf(record.userAnswer)
  }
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

// An empty saved text chooses nothing: it must not become one chosen empty name.
function choicesOf(saved: unknown): string[] {
  const parts = Array.isArray(saved) || typeof saved === 'string' ? partsOf(saved) : null
  return (parts ?? []).filter((name) => name !== '')
}

function normaliseFillIn(record: Record<string, unknown>, form: ListForm): void {
  const saved = record.userAnswer
  // A list of blanks means the record was prepared before; keep what was typed.
  if (Array.isArray(saved) && saved.length > 0) {
    const blanks = saved.map(blankOf)
    record.userAnswer = blanks
    record.isEmpty = !blanks.some((blank) => blank.name !== '')
    return
  }
  const text = typeof saved === 'string' || typeof saved === 'number' ? textOf(saved) : ''
  // "" carries no answer, and would otherwise leave a many-blank question with one input.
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
