// Each issued certificate gets its picture in the file store, so that "common/file/preview/" serves
// it. A certificate is issued in the database, inside the completion's transaction; its picture is
// drawn afterwards from the row, so one not drawn yet (a stop in between, a full disk) is drawn at
// the next chance: the service's start, the operator command, a list that shows it. A list also
// draws anew a picture whose file is gone (a database restored without its pictures).
import type { Db } from '../db/database'
import { findCertificate, forgetCertificatePicture, setCertificatePicture, unpicturedCertificates } from '../db/certificates'
import { findDictSetting } from '../db/dict'
import { deleteFile, insertFile } from '../db/files'
import { SVG_MIME, newFileRef, removeStoredFile, storedFileExists, storedFilePath, writeStoredFile } from '../files/file-store'
import { drawCertificatePicture } from './certificate-picture'

/** The setting naming who issues the certificates, printed under the seal. */
const ISSUER_SETTING = '证书颁发单位'
const DEFAULT_ISSUER = 'Quorvel培训中心'

/** A name for a learner who gave none: the mobile number with its middle hidden. */
function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Draws and stores the picture of each listed certificate that has none; answers the references given. */
function drawCertificatePictures(db: Db, filesDir: string, ids: readonly number[], now = Date.now()): Map<number, string> {
  const drawn = new Map<number, string>()
  const issuer = findDictSetting(db, ISSUER_SETTING)?.value.trim() || DEFAULT_ISSUER
  for (const id of ids) {
    const certificate = findCertificate(db, id)
    if (!certificate || certificate.certificateImg !== '' || certificate.revokedAt !== null) continue
    const svg = drawCertificatePicture({ ...certificate, holderName: certificate.holderName || maskedMobile(certificate.mobile), issuer })
    const content = Buffer.from(svg)
    const ref = newFileRef({ extension: 'svg' })
    writeStoredFile(filesDir, ref, content)
    // Another connection (the operator command) may have drawn it meanwhile: then this file goes.
    const keep = db.transaction(() => {
      if (!setCertificatePicture(db, id, ref)) return false
      insertFile(db, { ref, original_name: `${certificate.certificateNo || id}.svg`, mime: SVG_MIME, size: content.length, created_at: now })
      return true
    })
    let kept = false
    try {
      kept = keep.immediate()
    } finally {
      if (!kept) removeStoredFile(filesDir, ref)
    }
    if (kept) drawn.set(id, ref)
  }
  return drawn
}

/**
 * Pictures found on disk lately, by path, with when, for each open database: a list shown again and
 * again within a minute looks for each only once. A picture removed while the service runs is drawn
 * anew a minute later at most; a database restored (the service stopped and started) starts afresh.
 */
const SEEN_FOR_MS = 60_000
const SEEN_MAX = 10_000
const seenPicturesOf = new WeakMap<Db, Map<string, number>>()

function pictureOnDisk(db: Db, path: string, now: number): boolean {
  let seenPictures = seenPicturesOf.get(db)
  if (!seenPictures) seenPicturesOf.set(db, (seenPictures = new Map()))
  const seen = seenPictures.get(path)
  if (seen !== undefined && now - seen < SEEN_FOR_MS) return true
  const found = storedFileExists(path)
  if (found) {
    if (seenPictures.size >= SEEN_MAX) seenPictures.clear()
    seenPictures.set(path, now)
  } else seenPictures.delete(path)
  return found
}

/** The listed certificates with their pictures, each drawn where it is missing or its file is gone. */
export function withCertificatePictures<T extends { id: number; certificateImg: string }>(db: Db, filesDir: string, listed: readonly T[]): T[] {
  const now = Date.now()
  // A reference that is no stored file's is someone else's to mend; it is left as it is.
  const lost = (entry: T) => {
    if (entry.certificateImg === '') return true
    const path = storedFilePath(filesDir, entry.certificateImg)
    return path !== undefined && !pictureOnDisk(db, path, now)
  }
  const undrawn = listed.filter(lost)
  if (undrawn.length === 0) return [...listed]
  for (const entry of undrawn) {
    if (entry.certificateImg === '') continue
    db.transaction(() => {
      forgetCertificatePicture(db, entry.id, entry.certificateImg)
      deleteFile(db, entry.certificateImg)
    })()
  }
  const drawn = drawCertificatePictures(db, filesDir, undrawn.map((entry) => entry.id))
  return listed.map((entry) => ({ ...entry, certificateImg: drawn.get(entry.id) ?? entry.certificateImg }))
}

/** Draws every picture still missing. */
export function drawMissingCertificatePictures(db: Db, filesDir: string): number {
  return drawCertificatePictures(db, filesDir, unpicturedCertificates(db)).size
}
