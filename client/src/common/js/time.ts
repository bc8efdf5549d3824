// Dates with the zh-cn calendar: names of days, parts of the day, arithmetic. Instants are read as
// instant.ts reads them.
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/zh-cn'
import { toDate } from './instant'

dayjs.locale('zh-cn')

export { dayjs }

/** The instant, or undefined when the value cannot be read as one. */
export function toDayjs(value: unknown): Dayjs | undefined {
  const date = toDate(value)
  return date && dayjs(date)
}

/** The instant in local time with the pattern, or "" when it cannot be read. */
export function formatInstant(value: unknown, pattern: string): string {
  return toDayjs(value)?.format(pattern) ?? ''
}
