/*
 * Checks the order and timing rules of useTimedAttempt through a bare page that draws nothing but
 * the clock. Entry answers, hand-in replies and dialog answers can all be held back as promises,
 * so a test can let the page unload or the time run out in between. Each hand-in adds a resolver
 * to sends, whose length therefore counts the hand-ins. Timers are faked, so the countdown moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { goAndClose, goBack } from '@/common/js/link'
import { type Answer } from '@/common/js/request'
import { type HttpAnswer } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { fire } from '@/runtime/page-context'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import { readAttempt } from './exam-session'
import { useTimedAttempt, type TimedAttempt } from './timed-attempt'

vi.mock('@/common/js/link')

const DATA = JSON.stringify({ id: 12, examName: '电工基础理论考试' })
const question = { id: 1, quesType: '问答题', quesInfo: '问答', quesScore: 100, userAnswer: null }
/**
 * Two layers of success, msg and data: the hook unwraps the outer one and passes the inner one to
 * readAttempt. Tests of time-up give a short residueDuration in seconds.
 */
const opened = (residueDuration = 600) =>
  answer(envelope({ success: true, msg: '', data: { examRecordId: 7, residueDuration, questionList: [question] } }))
const handedIn = () => answer(envelope(null))

let fake: FakePlatform
/** Each hand-in the page sends; the test answers it. */
let sends: ((answered: HttpAnswer) => void)[]

/**
 * A promise settled from outside. The executor runs at once, so settle is assigned before the
 * function returns.
 */
function later<T>(): { promise: Promise<T>; settle: (value: T) => void } {
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}

/** A page over the shared attempt whose hand-in waits for the test to answer it. */
function openPage(entry: HttpAnswer | Promise<HttpAnswer> = opened()) {
  fake.respond(() => entry)
  // Filled in while mountPage runs setup, so it is ready when openPage returns.
  let exam!: TimedAttempt
  const Page = defineComponent({
    setup() {
      exam = useTimedAttempt({
        readAttempt: (inner) => readAttempt(inner),
        submitQuestion: () => '确定交卷吗',
        send: () => {
          // No reply comes until the test calls the stored resolver, which leaves room for events
          // while the hand-in is on its way.
          const sent = later<HttpAnswer>()
          sends.push(sent.settle)
          return sent.promise as Promise<Answer<unknown>>
        },
        timeUpNotice: '时间到',
      })
      return () => h('p', exam.clock.value)
    },
  })
  const page = mountPage(Page, { data: DATA })
  // Fires only the unload hook; the component stays mounted, so its text can still be read
  // afterwards.
  return { ...page, exam, unload: () => fire(page.context, 'unload') }
}

beforeEach(() => {
  // Only these timers and Date are faked. Promise callbacks stay real, so flushPromises works
  // without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Clears the recorded calls and also the implementation that the first test installs.
  vi.mocked(goAndClose).mockReset()
  vi.mocked(goBack).mockReset()
  fake = setUpScreen()
  sends = []
})
afterEach(() => vi.useRealTimers())

describe('one timed attempt', () => {
  it('shows "完成提交" before it replaces the page with the result', async () => {
    const { exam } = openPage()
    await flushPromises()
    const toastsAtReplace: string[][] = []
    // Copies the toast titles at the moment of the call. Looking at the toasts afterwards would
    // show that one appeared, but not that it came first.
    vi.mocked(goAndClose).mockImplementation(() => void toastsAtReplace.push(fake.toasts.map((toast) => toast.title)))
    void exam.askAndHandIn()
    await flushPromises()
    sends[0]?.(handedIn())
    await flushPromises()
    expect(toastsAtReplace).toEqual([['完成提交']])
    expect(goAndClose).toHaveBeenCalledWith('/pages_one/exam/exam-result?examId=12&examRecordId=7&examName=%E7%94%B5%E5%B7%A5%E5%9F%BA%E7%A1%80%E7%90%86%E8%AE%BA%E8%80%83%E8%AF%95')
  })

  it('starts no clock for an attempt that arrives after the page was left', async () => {
    const entry = later<HttpAnswer>()
    const { exam, unload, wrapper } = openPage(entry.promise)
    unload()
    // One second is left, so a clock started by mistake would reach time-up within the five
    // seconds advanced below and add a hand-in.
    entry.settle(opened(1))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    expect(exam.attempt.value).toBeUndefined()
    expect(sends).toHaveLength(0)
    expect(wrapper.text()).toBe('00:00:00')
  })

  it('sends one hand-in when the time runs out while a tapped one is on its way, and asks nothing meanwhile', async () => {
    const { exam } = openPage(opened(3))
    await flushPromises()
    void exam.askAndHandIn()
    await flushPromises()
    // Four seconds pass a limit of three while the first hand-in is unanswered. handingIn stops
    // the second send, but the time-up notice is still shown.
    await vi.advanceTimersByTimeAsync(4000)
    void exam.askAndHandIn()
    await flushPromises()
    expect(sends).toHaveLength(1)
    expect(fake.modals.map((modal) => modal.title)).toEqual(['确定交卷吗', '时间到'])
  })

  it('changes nothing when the page is left while its hand-in is on its way', async () => {
    const { exam, unload } = openPage()
    await flushPromises()
    void exam.askAndHandIn()
    await flushPromises()
    // Unload sets closed before the reply arrives, so even a successful reply brings neither a
    // toast nor a new page.
    unload()
    sends[0]?.(handedIn())
    await flushPromises()
    expect(goAndClose).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })

  it('sends nothing more once handed in, even when "交卷" is tapped again', async () => {
    const { exam } = openPage()
    await flushPromises()
    void exam.askAndHandIn()
    await flushPromises()
    sends[0]?.(handedIn())
    await flushPromises()
    // handingIn is false again by now, so the question can be asked once more; closed is what
    // stops handIn from sending.
    void exam.askAndHandIn()
    await flushPromises()
    expect(sends).toHaveLength(1)
  })

  it('stays when "确认" to leaving comes after the page has already gone', async () => {
    const { exam, unload } = openPage()
    await flushPromises()
    const confirmed = later<boolean>()
    // Keeps the leave question open until the test confirms it, so the unload falls between the
    // question and its answer.
    fake.answerModals(() => confirmed.promise)
    exam.confirmLeave()
    unload()
    confirmed.settle(true)
    await flushPromises()
    expect(goBack).not.toHaveBeenCalled()
  })
})
