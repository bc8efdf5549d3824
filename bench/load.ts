// What the benchmarks share: the machine's load beside every figure, medians, and the local time
// study intervals are sent in.
import { loadavg } from 'node:os'

/** The load average over 1, 5 and 15 minutes: on a shared machine it says how far a figure can be trusted. */
export const machineLoad = (): string => loadavg().map((value) => value.toFixed(1)).join(' ')

/** The middle value; of an even number of values, the mean of the two in the middle. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`

export const verdict = (met: boolean): string => (met ? 'met' : 'NOT met')

/** Local time in Asia/Shanghai as the client sends it: "YYYY-MM-DD HH:mm:ss". */
export const chinaTime = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
