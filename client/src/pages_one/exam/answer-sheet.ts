// The answer sheet's state on a question page: the numbers, and where the learner is, are read
// from the questions as the sheet opens (the records change in place, so nothing redraws them on
// their own).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { refreshFillInMarker, type Question } from '@/common/js/questions/exam-question'
import { answerSheetEntries, type SheetEntry } from './exam-session'

export interface AnswerSheet {
  shown: Ref<boolean>
  entries: ShallowRef<SheetEntry[]>
  /** Where the learner was as the sheet opened: its ringed number. */
  at: Ref<number>
  open: () => void
  /** Goes to the question picked and closes the sheet. */
  pick: (index: number) => void
}

export function useAnswerSheet(list: () => readonly Question[], current: () => Question | undefined, moveTo: (index: number) => void): AnswerSheet {
  const shown = ref(false)
  const entries = shallowRef<SheetEntry[]>([])
  // Read as the sheet opens and left alone after: a sheet of thousands of numbers, once drawn,
  // would otherwise be drawn again at every move to another question.
  const at = ref(-1)
  return {
    shown,
    entries,
    at,
    open: () => {
      const question = current()
      if (question) refreshFillInMarker(question)
      entries.value = answerSheetEntries(list())
      at.value = question ? list().indexOf(question) : -1
      shown.value = true
    },
    pick: (index) => {
      moveTo(index)
      shown.value = false
    },
  }
}
