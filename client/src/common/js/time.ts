// Instants from the service come as epoch milliseconds (a number or digits as text)
// or as local text ("YYYY-MM-DD HH:mm:ss", or ISO); both read the same here.
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/zh-cn'

dayjs.locale('zh-cn')

export { dayjs }

const DIGITS = /^-?\d+$/

/** The instant, or undefined when the value cannot be read as one. */
export function toDayjs(value: unknown): Dayjs | undefined {
  let instant: Dayjs
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    instant = dayjs(value)
  } else if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return undefined
    instant = DIGITS.test(text) ? dayjs(Number(text)) : dayjs(text)
  } else if (value instanceof Date) {
    instant = dayjs(value)
  } else {
    return undefined
  }
  return instant.isValid() ? instant : undefined
}

/** The instant in local time with the pattern, or "" when it cannot be read. */
export function formatInstant(value: unknown, pattern: string): string {
  return toDayjs(value)?.format(pattern) ?? ''
}
