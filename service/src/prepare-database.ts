// The one way the server and the operator command open the service's database.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { openDatabase, type Db } from './db/database'
import { seedDatabase } from './seed'

/** Creates the database's folder and file when missing, migrates and seeds it. */
export function prepareDatabase(dbPath: string, filesDir: string): Db {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = openDatabase(dbPath)
  try {
    seedDatabase(db, { filesDir })
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
