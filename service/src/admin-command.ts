// What every operator command shares: its result, the refusal of wrong arguments, and its shape.
import type { Db } from './db/database'

export interface AdminResult {
  code: number
  output: string
}

/** Wrong arguments: answered with the usage, exit code 2. */
export class UsageError extends Error {}

/** A command on the open database; `filesDir` is where the stored pictures are. */
export type Command = (db: Db, filesDir: string) => AdminResult

/** A positive whole id as an operator types it. */
export function idArgument(text: string | undefined, label: string): number {
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`${label}必须是正整数: ${text ?? ''}`)
  return Number(text)
}
