// The longest exam on one page: 1,000 questions of all five types added to a fresh database, sat
// by the demo learner in a phone-sized Chromium with the CPU slowed 4×. Prints how long the page
// takes from the questions' answer arriving to their first frame, over several entries, and how
// long a tap on an option takes to reach the next frame, over taps spread through the whole exam.
import type { Page } from 'playwright-core'
import { addGeneratedExam } from '../service/src/seed/exams'
import { machineLoad, median, ms } from './load'
import { CPU_SLOWDOWN, measureOnPhone, serviceWith, tapLine, timedTap, tracedWhenAsked, watchTapsIn, type Phone, type TapTiming } from './question-pages'

const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 1000)
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 7)
const TAPS = Number(process.env.BENCH_TAPS ?? 100)
const FIRST_DRAW_TARGET_MS = 300
const TAP_TARGET = { median: 30, worst: 50 }
const EXAM_NAME = `综合计算模拟考试（${QUESTIONS}题）`
const SCREEN = '[data-route="/pages_one/exam/exam-questions"]'

// When each answer of the exam's entry call reached the page, and when the first question was first drawn.
const ENTRY_PROBE = `
  const entry = { answers: [], drawn: 0 }
  window.__entry = entry
  const send = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const pending = send(input, init)
    if (String(input instanceof Request ? input.url : input).includes('study/enterExam')) pending.then(() => entry.answers.push(performance.now()))
    return pending
  }
  const seen = new MutationObserver(() => {
    if (!document.querySelector('${SCREEN} .question-body__heading')) return
    seen.disconnect()
    requestAnimationFrame(() => setTimeout(() => (entry.drawn = performance.now()), 0))
  })
  seen.observe(document, { childList: true, subtree: true })
`

/** Opens the exam from its entry page and returns the time from the page's own entry answer to the first frame of questions. */
async function enter(page: Page, examId: number): Promise<number> {
  await page.goto(`/pages_one/exam/exam-info?id=${examId}`)
  const start = page.locator('.page-host:visible').last().getByRole('button', { name: '进入考试' })
  await start.waitFor()
  // Let the first screen's deferred work (the dialogs' code, the offline worker) finish first.
  await page.waitForTimeout(2500)
  await start.tap()
  await page.waitForFunction(() => (window as unknown as { __entry: { drawn: number } }).__entry.drawn > 0, null, { timeout: 60_000, polling: 100 })
  const { answers, drawn } = await page.evaluate(() => (window as unknown as { __entry: { answers: number[]; drawn: number } }).__entry)
  // The entry page asks first; the exam page asks again for the same attempt.
  const answer = answers.filter((at) => at < drawn).at(-1) ?? drawn
  return drawn - answer
}

/**
 * Taps an option of a question on screen at `share` of the way through the exam. The page is
 * scrolled there first and given time to settle, so the tap meets the page at rest.
 */
async function tapOptionAt(phone: Phone, share: number, pick: number): Promise<TapTiming> {
  const point = await phone.page.evaluate(
    async ([selector, at, nth]) => {
      const box = document.querySelector(selector) as HTMLElement
      box.scrollTop = Math.round((box.scrollHeight - box.clientHeight) * at)
      await new Promise((done) => setTimeout(done, 400))
      const top = box.getBoundingClientRect().top + 60
      const bottom = (document.querySelector(`${selector} .exam-questions__bottom`)?.getBoundingClientRect().top ?? innerHeight) - 10
      // Found by looking at points down the screen: measuring every option of the page would make
      // the browser lay out the questions far off screen, which the page itself never asks for.
      const options: DOMRect[] = []
      for (let y = top; y < bottom; y += 20) {
        const option = document.elementFromPoint(innerWidth / 3, y)?.closest('.question-option')
        const rect = option?.getBoundingClientRect()
        if (rect && rect.top >= top && rect.bottom <= bottom && !options.some((seen) => seen.top === rect.top)) options.push(rect)
      }
      const rect = options[nth % Math.max(1, options.length)]
      return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : undefined
    },
    [SCREEN, share, pick] as const,
  )
  if (!point) throw new Error(`no option on screen ${Math.round(share * 100)} % of the way through the exam`)
  return timedTap(phone, point.x, point.y)
}

async function main(): Promise<void> {
  const { service, added: examId } = await serviceWith((db) => addGeneratedExam(db, { examName: EXAM_NAME, examForm: '一页多题', size: QUESTIONS, allowExamTime: 1000 }))
  if (examId === undefined) throw new Error('the demo learner has no course to add the exam to')
  await measureOnPhone(service, ENTRY_PROBE, async (phone) => {
    const firstDraws: number[] = []
    for (let round = 0; round < ENTRIES; round++) firstDraws.push(await enter(phone.page, examId))

    // The last entry stays open for the taps.
    await phone.page.waitForTimeout(3000)
    await watchTapsIn(phone.page, `${SCREEN} .question-item`)
    const taps = await tracedWhenAsked(phone, async () => {
      const timed: TapTiming[] = []
      for (let tap = 0; tap < TAPS; tap++) timed.push(await tapOptionAt(phone, tap / Math.max(1, TAPS - 1), tap))
      return timed
    })
    const answered = await phone.page.locator(`${SCREEN} .question-option--chosen`).count()

    console.log(`exam of ${QUESTIONS} questions on one page, Chromium 375×812, CPU slowed ${CPU_SLOWDOWN}×, load average ${machineLoad()}`)
    const worstDraw = Math.max(...firstDraws)
    console.log(
      `first draw after the answer arrives, ${ENTRIES} entries: median ${ms(median(firstDraws))} (${median(firstDraws) <= FIRST_DRAW_TARGET_MS ? 'within' : 'OVER'} ${FIRST_DRAW_TARGET_MS} ms), ` +
        `best ${ms(Math.min(...firstDraws))}, worst ${ms(worstDraw)}  [${firstDraws.map((value) => value.toFixed(0)).join(', ')}]`,
    )
    console.log(tapLine('option taps through the whole exam', taps, TAP_TARGET))
    console.log(`  options drawn as chosen at the end, on the page: ${answered}`)
  })
}

await main()
