// The answer sheet's state on a question page: the numbers are read from the questions as the
// sheet opens (the records change in place, so nothing redraws them on its own).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { refreshFillInMarker, type Question } from '@/pages_one/common/js/exam/exam-question'
import { answerSheetEntries, type SheetEntry } from './exam-session'

export interface AnswerSheet {
  shown: Ref<boolean>
  entries: ShallowRef<SheetEntry[]>
  open: () => void
  /** Goes to the question picked and closes the sheet. */
  pick: (index: number) => void
}

export function useAnswerSheet(list: () => readonly Question[], current: () => Question | undefined, moveTo: (index: number) => void): AnswerSheet {
  const shown = ref(false)
  const entries = shallowRef<SheetEntry[]>([])
  return {
    shown,
    entries,
    open: () => {
      const question = current()
      if (question) refreshFillInMarker(question)
      entries.value = answerSheetEntries(list())
      shown.value = true
    },
    pick: (index) => {
      moveTo(index)
      shown.value = false
    },
  }
}
