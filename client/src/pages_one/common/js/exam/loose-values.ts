// Reading values of service records that may be missing or of the wrong type.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text as it came; a finite number as its digits; anything else as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The "|"-separated parts of a text, or the items of a list already split; null when neither. */
export function partsOf(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(textOf)
  if (typeof value === 'string') return value.split('|')
  if (typeof value === 'number' && Number.isFinite(value)) return [String(value)]
  return null
}
