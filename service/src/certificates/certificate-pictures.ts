// Each issued certificate gets its picture in the file store, so that "common/file/preview/" serves
// it. A certificate is issued in the database, inside the completion's transaction; its picture is
// drawn afterwards from the row, so one not drawn yet (a stop in between, a full disk) is drawn at
// the next chance: the service's start, the operator command, a list that shows it.
import type { Db } from '../db/database'
import { findCertificate, setCertificatePicture, unpicturedCertificates } from '../db/certificates'
import { findDictSetting } from '../db/dict'
import { deleteFile, insertFile } from '../db/files'
import { SVG_MIME, newFileRef, removeStoredFile, writeStoredFile } from '../files/file-store'
import { drawCertificatePicture } from './certificate-picture'

/** The setting naming who issues the certificates, printed under the seal. */
export const ISSUER_SETTING = '证书颁发单位'
export const DEFAULT_ISSUER = 'Quorvel培训中心'

/** A name for a learner who gave none: the mobile number with its middle hidden. */
function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Draws and stores the picture of each listed certificate that has none; answers the references given. */
export function drawCertificatePictures(db: Db, filesDir: string, ids: readonly number[], now = Date.now()): Map<number, string> {
  const drawn = new Map<number, string>()
  const issuer = findDictSetting(db, ISSUER_SETTING)?.value.trim() || DEFAULT_ISSUER
  for (const id of ids) {
    const certificate = findCertificate(db, id)
    if (!certificate || certificate.certificateImg !== '' || certificate.revokedAt !== null) continue
    const svg = drawCertificatePicture({ ...certificate, holderName: certificate.holderName || maskedMobile(certificate.mobile), issuer })
    const content = Buffer.from(svg)
    const ref = newFileRef({ extension: 'svg' })
    writeStoredFile(filesDir, ref, content)
    const kept = db.transaction(() => {
      insertFile(db, { ref, original_name: `${certificate.certificateNo || id}.svg`, mime: SVG_MIME, size: content.length, created_at: now })
      if (setCertificatePicture(db, id, ref)) return true
      deleteFile(db, ref)
      return false
    })
    let given = false
    try {
      given = kept.immediate()
    } finally {
      if (!given) removeStoredFile(filesDir, ref)
    }
    if (given) drawn.set(id, ref)
  }
  return drawn
}

/** Draws every picture still missing. */
export function drawMissingCertificatePictures(db: Db, filesDir: string): number {
  return drawCertificatePictures(db, filesDir, unpicturedCertificates(db)).size
}
