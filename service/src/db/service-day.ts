// The service counts days in Asia/Shanghai, whatever the time zone of the machine it runs on.
// China has kept UTC+8 all year since 1991, so a fixed offset gives the same days as the zone rules.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000

/** The day of an instant in Asia/Shanghai, as 'YYYY-MM-DD'. */
export function serviceDay(epochMs: number): string {
  return new Date(epochMs + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}

/** Which day of Asia/Shanghai an instant falls on, as a number: equal for two instants of the same day. */
export function serviceDayNumber(epochMs: number): number {
  return Math.floor((epochMs + SHANGHAI_OFFSET_MS) / 86_400_000)
}
