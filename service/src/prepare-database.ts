// The one way the server and the operator command open the service's database.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { openDatabase, refreshPlannerStatistics, type Db } from './db/database'
import { seedDatabase } from './seed'
import { drawMissingCertificatePictures } from './certificates/certificate-pictures'

/**
 * Creates the database's folder and file when missing, migrates and seeds it, draws the certificate
 * pictures still missing, and brings the planner's statistics up to date.
 */
export function prepareDatabase(dbPath: string, filesDir: string, options: { demo: boolean } = { demo: true }): Db {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = openDatabase(dbPath)
  try {
    seedDatabase(db, { filesDir, demo: options.demo })
    drawMissingCertificatePictures(db, filesDir)
    // Tables the seed has just filled have no statistics yet.
    refreshPlannerStatistics(db)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
