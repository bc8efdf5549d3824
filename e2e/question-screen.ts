// What a question screen (an exam's or practice's) shows of its question.
import type { Page } from 'playwright-core'
import { topScreen } from './phone'

/** The numbered question text on the screen on top. */
export function questionHeading(page: Page): Promise<string> {
  return topScreen(page).locator('.question-body__heading').innerText()
}
