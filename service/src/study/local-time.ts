// The client sends study intervals as local wall-clock text; the service's learners are in China,
// where the clock is UTC+8 all year round.
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const CHINA_OFFSET_MS = 8 * 60 * 60_000

/** Epoch milliseconds of "YYYY-MM-DD HH:mm:ss" read as Asia/Shanghai time; undefined when it is no such time. */
export function parseChinaLocalTime(text: string): number | undefined {
  const match = LOCAL_TEXT.exec(text)
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number]
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  const back = new Date(utc)
  // Date.UTC rolls 2025-02-30 over to March; a rolled-over date was not a real one.
  const real =
    back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day && hour < 24 && minute < 60 && second < 60
  return real ? utc - CHINA_OFFSET_MS : undefined
}

/** An instant as Asia/Shanghai wall-clock text to the minute, "YYYY-MM-DD HH:mm", for messages. */
export function chinaMinuteText(epochMs: number): string {
  return new Date(epochMs + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}
