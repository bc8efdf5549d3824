import type { Db } from '../database'

export interface Migration {
  version: number
  name: string
  up: string | ((db: Db) => void)
  /**
   * The migration rebuilds tables that other tables refer to: it runs with the foreign keys off, so
   * dropping the old table takes none of the rows that refer to it along (SQLite's way of changing a
   * table's constraints); every reference is checked before the migrations are committed.
   */
  rebuildsTables?: true
}
