// Reading the values of service answers, which may be missing or of the wrong type.
// Each reader has one answer for anything it cannot read, so screens never see a throw.
// An empty value is a value: "" and null where a text or a number is expected, and 0, are shown
// as the screen shows nothing (or 0), so they are no fallback; a list or a record given as null is.

/** A record as the service delivers it: any field may be missing or of another type. */
export type ServiceRecord = Record<string, unknown>

/** What a reader expected where it fell back. */
export type ExpectedKind = 'string' | 'number' | 'list' | 'record' | 'text or list'

/** Told of every value a reader could not read as it expected, just before it falls back. */
export type FallbackReporter = (value: unknown, expected: ExpectedKind) => void

// Off for the screens: a fallback then costs one comparison. The contract check turns it on.
let reporter: FallbackReporter | undefined

/** Puts a reporter in place, or takes it away with undefined. */
export function reportFallbacksTo(next: FallbackReporter | undefined): void {
  reporter = next
}

function fellBack(value: unknown, expected: ExpectedKind): void {
  if (reporter) reporter(value, expected)
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record, or undefined when the value is not one. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value
  fellBack(value, 'record')
  return undefined
}

/** The list, or undefined when the value is not one. */
export function listOf(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value
  fellBack(value, 'list')
  return undefined
}

/** The records of a list; anything that is not a list gives none, and non-records are dropped. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  const list = listOf(value)
  if (!list) return []
  return list.filter((item): item is Record<string, unknown> => {
    if (isRecord(item)) return true
    fellBack(item, 'record')
    return false
  })
}

/** Text as it came; null as ""; anything else, numbers included, as "". */
export function stringOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null) return ''
  fellBack(value, 'string')
  return ''
}

/** Text as it came; a finite number as its digits; null, and anything else, as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null) return ''
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  fellBack(value, 'string')
  return ''
}

/** A finite number, or a text that reads as one; an empty text and null as 0, anything else too. */
export function numberOf(value: unknown): number {
  if (value === null || (typeof value === 'string' && value.trim() === '')) return 0
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof parsed === 'number' && Number.isFinite(parsed)) return parsed
  fellBack(value, 'number')
  return 0
}

/** A count or a duration: as numberOf, and nothing below 0. */
export function positiveOf(value: unknown): number {
  return Math.max(0, numberOf(value))
}

/** The "|"-separated parts of a text, or the items of a list already split; null when neither. */
export function partsOf(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(textOf)
  if (typeof value === 'string') return value.split('|')
  if (typeof value === 'number' && Number.isFinite(value)) return [String(value)]
  fellBack(value, 'text or list')
  return null
}
