// What a question screen (an exam's or practice's) shows of its question.
import type { Page } from 'playwright-core'
import { topScreen } from './phone'

/** The question on show on the screen on top: practice keeps the questions beside it drawn, inert and out of sight. */
export function shownQuestion(page: Page) {
  return topScreen(page).locator('.question-card:not([inert] *)')
}

/** The numbered question text on the screen on top. */
export function questionHeading(page: Page): Promise<string> {
  return shownQuestion(page).locator('.question-body__heading').innerText()
}
