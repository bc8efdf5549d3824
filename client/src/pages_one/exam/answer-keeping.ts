// Keeps the one-page exam's answers on the phone while its attempt is open: written shortly after
// each change and at once when the page is hidden (another screen, the app to the background,
// which is also the last a phone tells before it closes an app) or closed; given back when the
// same attempt opens again; forgotten once it is handed in.
import { showToast } from '@/common/js/message'
import { onHide, onUnload } from '@/runtime/hooks'
import type { Question } from '@/common/js/questions/question-types'
import type { Attempt } from './exam-session'
import { forgetAnswers, keepAnswers, restoreAnswers } from './kept-answers'

/** Said when answers kept from an earlier visit to the attempt were put back, and only then. */
export const ANSWERS_RESTORED_TOAST = '已恢复上次未交的答案'

/** Changes that come close together (typing) are written once. */
export const KEEP_DELAY_MS = 500

export interface AnswerKeeping {
  /**
   * Puts the kept answers back into the attempt's list, and tells the learner when there were
   * any; call it before the list is shown.
   */
  restore: (attempt: Attempt) => void
  /** The learner changed an answer. */
  changed: () => void
  /** The attempt was handed in: nothing of it is kept any longer. */
  handedIn: () => void
}

/** `questions` gives the list as the page holds it, with the learner's answers in it. */
export function useAnswerKeeping(questions: () => readonly Question[]): AnswerKeeping {
  let attemptId: string | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending = false

  function writeNow(): void {
    clearTimeout(timer)
    timer = undefined
    if (!pending || attemptId === undefined) return
    pending = false
    keepAnswers(attemptId, questions())
  }

  onHide(writeNow)
  onUnload(writeNow)

  return {
    restore(attempt) {
      attemptId = attempt.examRecordId
      if (restoreAnswers(attempt.examRecordId, attempt.questionList) > 0) showToast(ANSWERS_RESTORED_TOAST)
    },
    changed() {
      if (attemptId === undefined) return
      pending = true
      clearTimeout(timer)
      timer = setTimeout(writeNow, KEEP_DELAY_MS)
    },
    handedIn() {
      clearTimeout(timer)
      pending = false
      if (attemptId !== undefined) forgetAnswers(attemptId)
      attemptId = undefined
    },
  }
}
