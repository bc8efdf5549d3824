/*
 * Describes one schema change: its number, its label and the change itself, given as SQL text or
 * as a function that takes the database.
 */
import type { Db } from '../database'

export interface Migration {
  version: number
  name: string
  up: string | ((db: Db) => void)
}
