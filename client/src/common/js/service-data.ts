// Reading the values of service answers, which may be missing or of the wrong type.
// Each reader has one answer for anything it cannot read, so screens never see a throw.

/** A record as the service delivers it: any field may be missing or of another type. */
export type ServiceRecord = Record<string, unknown>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list; anything that is not a list gives none, and non-records are dropped. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Text as it came; a finite number as its digits; anything else as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A finite number, or a text that reads as one; anything else as 0. */
export function numberOf(value: unknown): number {
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : 0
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
  return null
}
