// The running service's own database, opened beside it for a test file's checks of what was stored.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, inject } from 'vitest'

/** Opens the service's database for the file's tests (read-only unless a test must set something up); the getter gives it. */
export function useServiceDatabase(options: { readonly: boolean }): () => Database.Database {
  let db: Database.Database | undefined
  beforeAll(() => {
    db = new Database(inject('serviceEnv').QUORVEL_DB as string, { readonly: options.readonly, fileMustExist: true })
  })
  afterAll(() => {
    db?.close()
  })
  return () => {
    if (!db) throw new Error('the service database is opened before the tests')
    return db
  }
}
