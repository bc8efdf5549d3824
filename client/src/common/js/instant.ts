// Instants from the service come as epoch milliseconds (a number or digits as text) or as local
// text ("YYYY-MM-DD HH:mm:ss", or ISO); both read the same here. Reading them and writing them
// with digits only needs no calendar library, so the first screen shows its times without one;
// time.ts builds on this reading for everything else (names of days, parts of the day, arithmetic).

const DIGITS = /^-?\d+$/
// Date and time text without a zone, the parts after the year optional: local time.
const LOCAL_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

function fromText(text: string): Date {
  const parts = /z$/i.test(text) ? null : LOCAL_TEXT.exec(text)
  if (!parts) return new Date(text)
  const number = (index: number): number => Number(parts[index] || 0)
  const milliseconds = Number((parts[7] || '0').slice(0, 3))
  return new Date(number(1), number(2) - 1 || 0, number(3) || 1, number(4), number(5), number(6), milliseconds)
}

/** The instant, or undefined when the value cannot be read as one. */
export function toDate(value: unknown): Date | undefined {
  let date: Date
  if (typeof value === 'number') {
    date = new Date(value)
  } else if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return undefined
    date = DIGITS.test(text) ? new Date(Number(text)) : fromText(text)
  } else if (value instanceof Date) {
    date = new Date(value.getTime())
  } else {
    return undefined
  }
  return Number.isNaN(date.getTime()) ? undefined : date
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

const DIGIT_TOKENS: Record<string, (date: Date) => string> = {
  YYYY: (date) => pad(date.getFullYear(), 4),
  MM: (date) => pad(date.getMonth() + 1),
  DD: (date) => pad(date.getDate()),
  HH: (date) => pad(date.getHours()),
  mm: (date) => pad(date.getMinutes()),
  ss: (date) => pad(date.getSeconds()),
}

/**
 * The instant in local time, written with the tokens YYYY, MM, DD, HH, mm and ss (the rest of
 * the pattern as it stands), or "" when it cannot be read. For names, use time.ts's formatInstant.
 */
export function formatInstantDigits(value: unknown, pattern: string): string {
  const date = toDate(value)
  return date ? pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => (DIGIT_TOKENS[token] as (date: Date) => string)(date)) : ''
}
