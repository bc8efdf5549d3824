// What both exam pages share: opening the attempt with its countdown (or saying why it could not
// be opened, with another try), the leave question, and the hand-in, asked for or at time-up, that
// replaces the page with the result.
import { computed, ref, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { refusalOf, useFirstAnswer, type TryOutcome } from '@/components/first-answer'
import { isRecord } from '@/common/js/service-data'
import { goAndClose, goBack } from '@/common/js/link'
import { showDetermine, showModel, showToast } from '@/common/js/message'
import { envelopeOf, type Answer } from '@/common/js/request'
import { onLoad, onUnload } from '@/runtime/hooks'
import { startCountdown, type Countdown } from './exam-countdown'
import { enterExam } from './exam-operations'
import { startKeyFrom } from './start-key'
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
  /** No attempt could be opened yet: the page says why (`reason`, or the network) and offers `retry`. */
  failed: ComputedRef<boolean>
  reason: ComputedRef<string | undefined>
  retrying: ComputedRef<boolean>
  /** Asks for the attempt again, as the same start: it can only bring the attempt that start got. */
  retry: () => Promise<void>
  /** The time left as the bottom bar shows it. */
  clock: ComputedRef<string>
  /** Asks the leave question; "确认" steps back unless the page has gone meanwhile. */
  confirmLeave: () => void
  /** The bar's back control: the leave question once an attempt is open, else straight back. */
  leaveFromBar: () => void
  askAndHandIn: () => Promise<void>
}

/** Said when the service let the learner in but sent no attempt this page can show (no questions, say). */
export const UNREADABLE_ATTEMPT = '考试内容无法读取，请稍后重试'

/** The service's reason for not letting the learner in, or for failing the call; nothing for no answer. */
function whyNotOpened(inner: unknown, envelope: { success?: unknown; msg?: unknown } | undefined): TryOutcome {
  if (!isRecord(inner)) return refusalOf(envelope)
  return inner.success === true ? UNREADABLE_ATTEMPT : refusalOf(inner)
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
  let startKey = ''
  const { failed, reason, retrying, track } = useFirstAnswer()

  onLoad((query) => {
    header.value = readExamHeader(query.data)
    if (!header.value.examId) {
      missing.value = true
      return
    }
    startKey = startKeyFrom(query.startKey)
    void retry()
  })

  async function retry(): Promise<void> {
    if (attempt.value || closed) return
    await track(openAttempt)
  }

  async function openAttempt(): Promise<TryOutcome> {
    let answer: Answer<unknown>
    try {
      answer = await enterExam(header.value.examId, startKey, true)
    } catch {
      return false
    }
    const envelope = envelopeOf(answer)
    const inner = envelope?.data
    const next = rules.readAttempt(inner)
    if (!next) return whyNotOpened(inner, envelope)
    if (closed || attempt.value) return true
    attempt.value = next
    rules.onOpened?.(next)
    countdown = startCountdown(next.residueDuration, (left) => (secondsLeft.value = left), timeUp)
    return true
  }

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

  return { header, attempt, missing, failed, reason, retrying, retry, clock: computed(() => countdownText(secondsLeft.value)), confirmLeave, leaveFromBar, askAndHandIn }
}
