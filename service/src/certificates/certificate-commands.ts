// `npm run admin -- certificate …`: a learner's certificates, revoking one, and whether a course
// certifies.
import { UsageError, idArgument, type AdminResult, type Command } from '../admin-command'
import type { Db } from '../db/database'
import { certificatesOfMobile, findCertificate, findCertification, revokeCertificate, setCertification, type CertificateRecord, type CourseCertification } from '../db/certificates'
import { deleteFile } from '../db/files'
import { removeStoredFile } from '../files/file-store'
import { chinaDateText } from './certificate-picture'
import { drawMissingCertificatePictures } from './certificate-pictures'

/** The longest validity an operator may give, in days (a hundred years). */
const MAX_VALID_DAYS = 36_500

/**
 * Arguments are taken apart before the command is returned, so a wrong call throws UsageError
 * before the returned function is ever given a database. Each branch checks the exact number of
 * arguments; whatever fits no branch, an empty mobile number included, reaches the throw at the
 * end.
 */
export function certificateCommand(action: string | undefined, args: readonly string[]): Command {
  const [first, ...rest] = args
  if (action === 'list' && args.length === 1 && first) return (db) => listCertificates(db, first)
  if (action === 'revoke' && args.length === 1) {
    const id = idArgument(first, '证书id')
    return (db, filesDir) => revoke(db, filesDir, id, Date.now())
  }
  if (action === 'course' && first !== undefined) return courseCommand(idArgument(first, '课程id'), rest)
  throw new UsageError(`参数不正确: certificate ${[action, ...args].join(' ')}`)
}

/**
 * Revocation is tested first, so a certificate both revoked and past its end shows as revoked. The
 * end moment itself still counts as valid, since only an earlier endDate is expired.
 */
function stateOf(certificate: CertificateRecord, now: number): string {
  if (certificate.revokedAt !== null) return `已撤销 ${chinaDateText(certificate.revokedAt)}`
  return certificate.endDate < now ? '已过期' : '有效'
}

function pictureText(certificate: CertificateRecord): string {
  if (certificate.revokedAt !== null) return '(照片已删除)'
  return certificate.certificateImg ? `common/file/preview/${certificate.certificateImg}` : '(照片待生成)'
}

// One line a certificate, tab-separated, newest first; revoked ones are listed with the day they were revoked.
function listCertificates(db: Db, mobile: string): AdminResult {
  // One reading of the clock serves the whole list, so every line is judged at the same moment.
  const now = Date.now()
  const lines = certificatesOfMobile(db, mobile).map((certificate) =>
    [
      certificate.id,
      stateOf(certificate, now),
      certificate.certificateNo || '(无编号)',
      certificate.certificateName,
      certificate.holderName,
      `${chinaDateText(certificate.startDate)}~${chinaDateText(certificate.endDate)}`,
      pictureText(certificate),
    ].join('\t'),
  )
  return { code: 0, output: lines.length ? lines.join('\n') : `(${mobile} 没有证书)` }
}

// A revoked certificate leaves every list, and its picture is no longer served.
function revoke(db: Db, filesDir: string, id: number, now: number): AdminResult {
  const certificate = findCertificate(db, id)
  if (!certificate) return { code: 1, output: `没有这个证书: ${id}` }
  // A false answer is reported as already revoked. The row was read before this call, so its
  // revokedAt can still be null if the revocation came in between; the present time is then shown
  // instead.
  if (!revokeCertificate(db, id, now)) return { code: 1, output: `证书 ${id} 已于 ${chinaDateText(certificate.revokedAt ?? now)} 撤销` }
  // An empty certificateImg means no picture was drawn yet, so there is neither a file record nor
  // a file to remove.
  if (certificate.certificateImg) {
    deleteFile(db, certificate.certificateImg)
    removeStoredFile(filesDir, certificate.certificateImg)
  }
  return { code: 0, output: `已撤销证书 ${id}: ${certificate.certificateName} ${certificate.holderName} ${certificate.certificateNo}` }
}

function describe(certification: CourseCertification): string {
  const head = `课程 ${certification.courseId} ${certification.courseName}`
  if (!certification.certifies) return `${head}: 不颁发证书`
  const name = certification.certificateName || `${certification.courseName}结业证书`
  return `${head}: 完成后颁发「${name}」，有效期 ${certification.validDays} 天`
}

/**
 * Without a switch the command only shows the course's setting. With one, the options are read as
 * name and value pairs here, and the returned function does the database work.
 */
function courseCommand(courseId: number, args: readonly string[]): Command {
  const [switchText, ...options] = args
  if (switchText === undefined) return (db) => showCertification(db, courseId)
  if (switchText !== 'on' && switchText !== 'off') throw new UsageError(`应为 on 或 off: ${switchText}`)
  // Holds just the options given, so that merging it over the stored setting leaves the others as
  // they were.
  const changes: { certificateName?: string; validDays?: number } = {}
  for (let index = 0; index < options.length; index += 2) {
    const [option, value] = [options[index] as string, options[index + 1]]
    if (value === undefined) throw new UsageError(`${option} 缺少取值`)
    if (option === '--name') changes.certificateName = value.trim().slice(0, 64)
    else if (option === '--valid-days') changes.validDays = validDaysOf(value)
    else throw new UsageError(`未知的选项: ${option}`)
  }
  return (db, filesDir) => {
    const current = findCertification(db, courseId)
    if (!current) return { code: 1, output: `没有这个课程: ${courseId}` }
    // The order of the spreads matters: stored values first, then the options given, then the
    // switch. Turning certification off with --name or --valid-days therefore still saves those
    // values.
    const next = { ...current, ...changes, certifies: switchText === 'on' }
    const issued = setCertification(db, next)
    // Certificates issued to learners who had already finished have no picture yet; they are drawn
    // once setCertification has returned.
    if (issued > 0) drawMissingCertificatePictures(db, filesDir)
    const backfill = issued > 0 ? `\n已为此前完成课程的 ${issued} 名学员颁发证书` : ''
    return { code: 0, output: `${describe(next)}${backfill}` }
  }
}

function validDaysOf(text: string): number {
  // The pattern refuses zero, signs, fractions and leading zeros: "0365" becomes NaN, while
  // "36501" passes here and fails the limit.
  const days = /^[1-9]\d{0,5}$/.test(text) ? Number(text) : NaN
  // Written as a negated comparison because NaN <= 36500 is false, so malformed text and too large
  // a number are both refused by the one test.
  if (!(days <= MAX_VALID_DAYS)) throw new UsageError(`--valid-days 必须是 1 到 ${MAX_VALID_DAYS} 的整数: ${text}`)
  return days
}

function showCertification(db: Db, courseId: number): AdminResult {
  const certification = findCertification(db, courseId)
  return certification ? { code: 0, output: describe(certification) } : { code: 1, output: `没有这个课程: ${courseId}` }
}
