// Uploaded files: the row is the record that a stored file reference is real.
import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface StoredFile {
  ref: string
  original_name: string
  mime: string
  size: number
  created_at: number
  /** The address an upload came from; absent for the seed's own pictures. */
  uploaded_from?: string | null
  /** The signed-in learner who uploaded it, if any. */
  uploaded_by?: number | null
}

const statements = preparedOnce((db) => ({
  insert: db.prepare<Required<StoredFile>>(
    `INSERT INTO files (ref, original_name, mime, size, created_at, uploaded_from, uploaded_by)
     VALUES (@ref, @original_name, @mime, @size, @created_at, @uploaded_from, @uploaded_by)`,
  ),
  find: db.prepare<[string], StoredFile>('SELECT * FROM files WHERE ref = ?'),
  remove: db.prepare<[string]>('DELETE FROM files WHERE ref = ?'),
  anonymousSince: db.prepare<[string, number], number>('SELECT count(*) FROM files WHERE uploaded_from = ? AND uploaded_by IS NULL AND created_at >= ?').pluck(),
  totalBytes: db.prepare<[], number>('SELECT coalesce(sum(size), 0) FROM files').pluck(),
  uploadsBefore: db.prepare<[number], string>('SELECT ref FROM files WHERE uploaded_from IS NOT NULL AND created_at < ? ORDER BY created_at').pluck(),
}))

export function insertFile(db: Db, file: StoredFile): void {
  statements(db).insert.run({ uploaded_from: null, uploaded_by: null, ...file })
}

export function findFile(db: Db, ref: string): StoredFile | undefined {
  return statements(db).find.get(ref)
}

export function deleteFile(db: Db, ref: string): void {
  statements(db).remove.run(ref)
}

/** Uploads without a sign-in from the address since `since`. */
export function anonymousUploadsSince(db: Db, address: string, since: number): number {
  return statements(db).anonymousSince.get(address, since) ?? 0
}

/** The bytes of every stored file. */
export function storedBytes(db: Db): number {
  return statements(db).totalBytes.get() ?? 0
}

/**
 * Uploads from before `before` whose reference no text column of any other table holds. Looking
 * through every table, rather than a list of known columns, keeps a picture that a table added
 * later refers to, or that an HTML text shows by its preview address.
 */
export function unreferencedUploadsBefore(db: Db, before: number): string[] {
  return unreferencedAmong(db, statements(db).uploadsBefore.all(before))
}

/** The stored files among `candidates` whose reference no text column of any other table holds. */
export function unreferencedAmong(db: Db, candidates: readonly string[]): string[] {
  // The columns are looked up on each call (an hourly sweep, an operator's command): the schema is the one thing they follow.
  if (candidates.length === 0) return []
  const holders = textColumns(db).map(({ table, column }) =>
    db.prepare<[string], number>(`SELECT 1 FROM "${table}" WHERE instr("${column}", ?) > 0 LIMIT 1`).pluck(),
  )
  return candidates.filter((ref) => holders.every((holder) => holder.get(ref) === undefined))
}

function textColumns(db: Db): { table: string; column: string }[] {
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'files'")
    .pluck()
    .all()
  return tables.flatMap((table) =>
    db
      .prepare<[], { name: string; type: string }>(`SELECT name, type FROM pragma_table_info('${table.replaceAll("'", "''")}')`)
      .all()
      .filter((column) => /TEXT|CHAR|CLOB|^$/i.test(column.type))
      .map((column) => ({ table: table.replaceAll('"', '""'), column: column.name.replaceAll('"', '""') })),
  )
}
