// The notice answer, a map from a day to that day's notices, as day groups with the newest day first.
import calendar from 'dayjs/plugin/calendar'
import { dayjs, formatInstant } from '@/common/js/time'
import { recordOf, recordsOf, textOf } from '@/common/js/service-data'

export interface NoticeRecord {
  title?: string
  content?: string
  /** The moment it was sent; its display text once grouped. */
  senderDate?: unknown
  [extra: string]: unknown
}

export interface NoticeGroup {
  /** The day's calendar label. */
  date: string
  list: NoticeRecord[]
}

dayjs.extend(calendar)

// dayjs ships no calendar wording for zh-cn; these are the usual Chinese labels. A day
// within the same week (weeks start on Monday) is "本周三", one in the week before "上周三".
function zhCnCalendar(sameWeek: boolean) {
  return {
    sameDay: '[今天]HH:mm',
    nextDay: '[明天]HH:mm',
    lastDay: '[昨天]HH:mm',
    nextWeek: sameWeek ? '[本]dddHH:mm' : '[下]dddHH:mm',
    lastWeek: sameWeek ? '[本]dddHH:mm' : '[上]dddHH:mm',
    sameElse: 'YYYY/MM/DD',
  }
}

// Date-only keys ("2024-03-01") are read as midnight UTC, which is 08:00 in the service's time
// zone, so labels carry an "08:00" that says nothing; the first one is dropped.
const MEANINGLESS_TIME = '08:00'

const SENT_AT_PATTERN = 'h : mm : ss a'

/** The key read as a date, the way the platform reads date texts; NaN when it is none. */
function timeOfKey(key: string): number {
  return new Date(key).getTime()
}

export function calendarLabel(time: number, now: number = Date.now()): string {
  if (!Number.isFinite(time)) return ''
  const day = dayjs(time)
  const reference = dayjs(now)
  return day.calendar(reference, zhCnCalendar(day.isSame(reference, 'week'))).replace(MEANINGLESS_TIME, '')
}

export const noticeTitleOf = (notice: NoticeRecord): string => textOf(notice.title)

/** Day groups, newest day first; the notices within a day keep the service's order. */
export function buildNoticeGroups(data: unknown, now: number = Date.now()): NoticeGroup[] {
  const byDay = recordOf(data)
  if (!byDay) return []
  const days = Object.entries(byDay).map(([key, notices]) => ({ time: timeOfKey(key), notices }))
  // Oldest first, a key that is no date before every other; equal days keep the map's order.
  days.sort((a, b) => (Number.isNaN(a.time) ? -Infinity : a.time) - (Number.isNaN(b.time) ? -Infinity : b.time) || 0)
  return days
    .map(({ time, notices }) => ({
      date: calendarLabel(time, now),
      // Every field a notice card shows is read here, for the card and the contract check.
      list: recordsOf(notices).map((notice: NoticeRecord) => ({
        ...notice,
        title: textOf(notice.title),
        content: textOf(notice.content),
        senderDate: formatInstant(textOf(notice.senderDate), SENT_AT_PATTERN),
      })),
    }))
    .reverse()
}
