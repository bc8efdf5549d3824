// What both exam pages share: opening the attempt with its countdown, the leave question,
// and the hand-in, asked for or at time-up, that replaces the page with the result.
import { computed, ref, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { goAndClose, goBack } from '@/common/js/link'
import { showDetermine, showModel, showToast } from '@/common/js/message'
import { envelopeOf, type Answer } from '@/common/js/request'
import { onLoad, onUnload } from '@/runtime/hooks'
import { startCountdown, type Countdown } from './exam-countdown'
import { enterExam } from './exam-operations'
import { countdownText, HAND_IN_FAILED, LEAVE_QUESTION, readExamHeader, resultPath, SUBMITTED_TOAST, type Attempt, type ExamHeader } from './exam-session'

export interface AttemptRules {
  /** The attempt from the entry answer's `data`, or nothing when it cannot be sat. */
  readAttempt: (inner: unknown) => Attempt | undefined
  /** Called once the attempt is open, before the clock starts. */
  onOpened?: (attempt: Attempt) => void
  /** The hand-in question for the answers as they stand. */
  submitQuestion: () => string
  /** Sends the hand-in of the attempt. */
  send: (attempt: Attempt) => Promise<Answer<unknown>>
  /** Called once the service has accepted the hand-in, before the result replaces the page. */
  onHandedIn?: (attempt: Attempt) => void
  timeUpNotice: string
}

export interface TimedAttempt {
  header: ShallowRef<ExamHeader>
  attempt: ShallowRef<Attempt | undefined>
  /** Opened without an exam to sit: nothing is asked of the service and the page says so. */
  missing: ShallowRef<boolean>
  /** The time left as the bottom bar shows it. */
  clock: ComputedRef<string>
  /** Asks the leave question; "确认" steps back unless the page has gone meanwhile. */
  confirmLeave: () => void
  /** The bar's back control: the leave question once an attempt is open, else straight back. */
  leaveFromBar: () => void
  askAndHandIn: () => Promise<void>
}

export function useTimedAttempt(rules: AttemptRules): TimedAttempt {
  const header = shallowRef<ExamHeader>({ examId: '', examName: '' })
  // The records stay plain: the question views redraw what they show.
  const attempt = shallowRef<Attempt>()
  const missing = shallowRef(false)
  const secondsLeft = ref(0)
  let countdown: Countdown | undefined
  // Set once the page is left or replaced: late answers and dialogs then change nothing.
  let closed = false
  let handingIn = false

  onLoad(async (query) => {
    header.value = readExamHeader(query.data)
    if (!header.value.examId) {
      missing.value = true
      return
    }
    let answer: Answer<unknown>
    try {
      answer = await enterExam(header.value.examId, true)
    } catch {
      return // only the bar stays
    }
    const next = rules.readAttempt(envelopeOf(answer)?.data)
    if (!next || closed) return
    attempt.value = next
    rules.onOpened?.(next)
    countdown = startCountdown(next.residueDuration, (left) => (secondsLeft.value = left), timeUp)
  })

  onUnload(() => {
    closed = true
    countdown?.stop()
  })

  function confirmLeave(): void {
    showModel(LEAVE_QUESTION).then(
      () => {
        if (!closed) goBack()
      },
      () => {},
    )
  }

  function leaveFromBar(): void {
    if (attempt.value) confirmLeave()
    else goBack()
  }

  async function askAndHandIn(): Promise<void> {
    if (!attempt.value || handingIn) return
    try {
      await showModel(rules.submitQuestion())
    } catch {
      return
    }
    await handIn()
  }

  async function handIn(): Promise<void> {
    const shown = attempt.value
    if (!shown || closed || handingIn) return
    handingIn = true
    let reply: Answer<unknown>
    try {
      reply = await rules.send(shown)
    } catch {
      // No answer: the answers stay and "交卷" can be tapped again.
      if (!closed) showToast(HAND_IN_FAILED)
      return
    } finally {
      handingIn = false
    }
    const answer = envelopeOf(reply)
    if (closed) return
    if (!answer) return showToast(HAND_IN_FAILED)
    if (answer.success === true) {
      closed = true
      countdown?.stop()
      rules.onHandedIn?.(shown)
      showToast(SUBMITTED_TOAST)
      goAndClose(resultPath(header.value, shown.examRecordId))
    } else if (typeof answer.msg === 'string' && answer.msg) {
      showToast(answer.msg)
    }
  }

  // The clock stops whenever the page closes, so time-up finds it open.
  function timeUp(): void {
    void handIn()
    void showDetermine(rules.timeUpNotice)
  }

  return { header, attempt, missing, clock: computed(() => countdownText(secondsLeft.value)), confirmLeave, leaveFromBar, askAndHandIn }
}
