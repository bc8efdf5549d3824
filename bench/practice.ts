// Practice, question to question: the demo's bank of 320 questions and a bank of 3,000 added to a
// fresh database, worked through by the demo learner in a phone-sized Chromium with the CPU slowed
// 4×, once the answer sheet has been looked at. On every other question an option is chosen first,
// so that half of the moves save an answer.
// Prints how long "下一题" takes from the tap to the next frame, for each bank.
import type { Page } from 'playwright-core'
import { addGeneratedBank, PRACTICE_BANK_IDS } from '../service/src/seed/practice'
import { machineLoad } from './load'
import { CPU_SLOWDOWN, measureOnPhone, serviceWith, tapLine, timedTap, tracedWhenAsked, watchTapsIn, type Phone, type TapTiming } from './question-pages'

const MOVES = Number(process.env.BENCH_MOVES ?? 100)
const LARGE_BANK = { id: 900, practiceName: '综合计算题库（3000题）', size: 3000 }
const TARGET = { median: 16.7, worst: 33 }
const SCREEN = '[data-route="/pages_one/exam/practice-quesList"]'
/** The question on screen (the page keeps its neighbours drawn, out of sight). */
const shownQuestion = (page: Page) => page.locator(SCREEN).locator('.question-body:not([inert] *)')

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Opens the bank from its filter page, then moves through `MOVES` questions with "下一题". */
async function workThrough(phone: Phone, bankId: number): Promise<TapTiming[]> {
  const { page } = phone
  await page.goto(`/pages_one/exam/practice-type?id=${bankId}`)
  const start = page.locator('.page-host:visible').last().getByRole('button', { name: '开始做题' })
  await start.waitFor()
  await start.tap()
  await shownQuestion(page).locator('.question-body__heading').waitFor({ timeout: 60_000 })
  // Let the first screen's deferred work (the dialogs' code, the offline worker) finish first.
  await page.waitForTimeout(2500)
  // A learner looks at the answer sheet once, as one does, before working on.
  await page.locator(`${SCREEN} [aria-label=题目清单]`).tap()
  await page.locator('.practice-sheet .answer-sheet__number').first().waitFor()
  await page.waitForTimeout(500)
  await page.locator('.van-overlay:visible').tap({ position: { x: 10, y: 10 } })
  await page.locator('.practice-sheet').waitFor({ state: 'hidden' })
  await page.waitForTimeout(500)
  await watchTapsIn(page, SCREEN)
  const moves: TapTiming[] = []
  for (let move = 0; move < MOVES; move++) {
    const heading = await shownQuestion(page).locator('.question-body__heading').innerText()
    if (move % 2 === 0) {
      const option = shownQuestion(page).locator('.question-option')
      if ((await option.count()) > 0) await option.first().tap()
      else await shownQuestion(page).locator('.question-body__blank, .question-body__textarea').first().fill('42')
      await page.waitForTimeout(150)
    }
    const next = await centreOf(page, `${SCREEN} .question-page__step--primary:not([inert] *)`)
    moves.push(await timedTap(phone, next.x, next.y))
    const moved = await shownQuestion(page).locator('.question-body__heading').innerText()
    if (moved === heading) throw new Error(`"下一题" did not move on from ${heading}`)
    await page.waitForTimeout(200)
  }
  return moves
}

async function main(): Promise<void> {
  const { service } = await serviceWith((db) => addGeneratedBank(db, LARGE_BANK))
  await measureOnPhone(service, '', async (phone) => {
    const banks = [
      { name: 'bank of 320', id: PRACTICE_BANK_IDS.large },
      { name: `bank of ${LARGE_BANK.size}`, id: LARGE_BANK.id },
    ]
    const results: { name: string; moves: TapTiming[] }[] = []
    // The trace, when asked for, is of the large bank.
    for (const bank of banks) results.push({ name: bank.name, moves: await (bank === banks[1] ? tracedWhenAsked(phone, () => workThrough(phone, bank.id)) : workThrough(phone, bank.id)) })
    console.log(`practice, "下一题" question to question, Chromium 375×812, CPU slowed ${CPU_SLOWDOWN}×, load average ${machineLoad()}`)
    for (const { name, moves } of results) console.log(tapLine(name, moves, TARGET))
  })
}

await main()
