// Uploads that nothing came to refer to (a registration given up, a photo picked and not saved)
// are removed once they are old enough: the upload needs no sign-in, so they would pile up.
import type { Db } from '../db/database'
import { deleteFile, unreferencedUploadsBefore } from '../db/files'
import { removeStoredFile } from './file-store'

export function removeUnreferencedUploads(db: Db, filesDir: string, before: number): string[] {
  const refs = unreferencedUploadsBefore(db, before)
  for (const ref of refs) {
    // The row goes first: a reference without its file would answer 404, a file without its row is only dead weight.
    deleteFile(db, ref)
    removeStoredFile(filesDir, ref)
  }
  return refs
}
