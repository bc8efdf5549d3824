// The five-day strip of the check-in page, and the time text of a past check-in.
import { formatInstant } from '@/common/js/time'

const DAY_MS = 86400000
const STRIP_OFFSETS = [-2, -1, 0, 1, 2]

/** The labels from the day before yesterday to the day after tomorrow, today's reading "今天". */
export function buildDayStrip(now: number): string[] {
  return STRIP_OFFSETS.map((days) => (days === 0 ? '今天' : formatInstant(now + days * DAY_MS, 'MM月DD')))
}

/** The step the strip marks as active: always today. */
export const TODAY_STEP = 2

export function checkInTimeText(moment: unknown): string {
  return formatInstant(moment, 'YYYY年MM月DD日 HH:mm')
}
