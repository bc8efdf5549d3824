// Uploaded files: the row is the record that a stored file reference is real.
import type { Db } from './database'

export interface StoredFile {
  ref: string
  original_name: string
  mime: string
  size: number
  created_at: number
}

export function insertFile(db: Db, file: StoredFile): void {
  db.prepare('INSERT INTO files (ref, original_name, mime, size, created_at) VALUES (@ref, @original_name, @mime, @size, @created_at)').run(file)
}

export function findFile(db: Db, ref: string): StoredFile | undefined {
  return db.prepare<[string], StoredFile>('SELECT * FROM files WHERE ref = ?').get(ref)
}
