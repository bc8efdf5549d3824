// What the service benchmarks share: the machine's load beside every figure, medians of rounds, and
// the local time study intervals are sent in.
import { loadavg } from 'node:os'

/** The load average over 1, 5 and 15 minutes: on a shared machine it says how far a figure can be trusted. */
export const machineLoad = (): string => loadavg().map((value) => value.toFixed(1)).join(' ')

export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

export const verdict = (met: boolean): string => (met ? 'met' : 'NOT met')

/** Local time in Asia/Shanghai as the client sends it: "YYYY-MM-DD HH:mm:ss". */
export const chinaTime = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
