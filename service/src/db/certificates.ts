// Certificates a learner earns by completing a course that certifies, and what an operator does
// with them. Issuing itself happens in the database, in the transaction that marks a sign-up
// completed (migration 017); the picture is drawn afterwards, from the row.
import type { Db } from './database'
import { preparedOnce } from './prepared'

/** A certificate as its picture and the operator's list show it. */
export interface CertificateRecord {
  id: number
  certificateName: string
  courseName: string
  /** The holder's name: as issued, or the learner's present one where none was known then. */
  holderName: string
  mobile: string
  certificateNo: string
  startDate: number
  endDate: number
  certificateImg: string
  revokedAt: number | null
}

/** Whether a course certifies, under which name and for how long. */
export interface CourseCertification {
  courseId: number
  courseName: string
  certifies: boolean
  /** Empty: the course's name and "结业证书". */
  certificateName: string
  validDays: number
}

const RECORD_COLUMNS = `z.id, z.certificateName, z.course_name AS courseName,
  CASE WHEN z.holder_name != '' THEN z.holder_name ELSE u.realName END AS holderName, u.mobile,
  z.certificate_no AS certificateNo, z.start_date AS startDate, z.end_date AS endDate, z.certificate_img AS certificateImg,
  z.revoked_at AS revokedAt`

const statements = preparedOnce((db) => ({
  one: db.prepare<[number], CertificateRecord>(`SELECT ${RECORD_COLUMNS} FROM certificates z JOIN users u ON u.id = z.user_id WHERE z.id = ?`),
  ofMobile: db.prepare<[string], CertificateRecord>(
    `SELECT ${RECORD_COLUMNS} FROM certificates z JOIN users u ON u.id = z.user_id WHERE u.mobile = ? ORDER BY z.start_date DESC, z.id DESC`,
  ),
  unpictured: db.prepare<[], number>("SELECT id FROM certificates WHERE certificate_img = '' AND revoked_at IS NULL ORDER BY id").pluck(),
  setPicture: db.prepare<[string, number]>("UPDATE certificates SET certificate_img = ? WHERE id = ? AND certificate_img = '' AND revoked_at IS NULL"),
  forgetPicture: db.prepare<[number, string]>("UPDATE certificates SET certificate_img = '' WHERE id = ? AND certificate_img = ?"),
  revoke: db.prepare<[number, number]>('UPDATE certificates SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
  issueDue: db.prepare<[]>(
    `INSERT INTO certificates (user_id, class_id, course_id, certificateName, course_name, holder_name, start_date, end_date, certificate_no)
     SELECT user_id, class_id, course_id, certificateName, course_name, holder_name, start_date, end_date, certificate_no
     FROM due_certificates`,
  ),
  earnedBy: db.prepare<{ userId: number; examId: number; since: number }, string>(
    `SELECT z.certificateName FROM certificates z
     WHERE z.user_id = @userId AND z.revoked_at IS NULL AND z.start_date >= @since
       AND z.course_id IN (SELECT course_id FROM course_items WHERE relation_id = @examId AND itemType IN ('练习', '模拟', '考试'))
     ORDER BY z.start_date DESC LIMIT 1`,
  ).pluck(),
  certifyWithFinalExam: db.prepare<[]>("UPDATE courses SET certifies = 1 WHERE id IN (SELECT course_id FROM course_items WHERE itemType = '考试')"),
  certification: db.prepare<[number], CourseCertification>(
    `SELECT id AS courseId, courseName, certifies = 1 AS certifies, certificate_name AS certificateName, certificate_valid_days AS validDays
     FROM courses WHERE id = ?`,
  ),
  certify: db.prepare<{ courseId: number; certifies: number; name: string; validDays: number }>(
    'UPDATE courses SET certifies = @certifies, certificate_name = @name, certificate_valid_days = @validDays WHERE id = @courseId',
  ),
}))

export function findCertificate(db: Db, id: number): CertificateRecord | undefined {
  const found = statements(db).one.get(id)
  return found && { ...found, revokedAt: found.revokedAt ?? null }
}

/** Every certificate of the learner with this mobile number, revoked ones too, newest first. */
export function certificatesOfMobile(db: Db, mobile: string): CertificateRecord[] {
  return statements(db).ofMobile.all(mobile)
}

/** Certificates still to be drawn: issued, not revoked, without a picture. */
export function unpicturedCertificates(db: Db): number[] {
  return statements(db).unpictured.all()
}

/** Gives the certificate its picture; false when it has one already or was revoked meanwhile. */
export function setCertificatePicture(db: Db, id: number, ref: string): boolean {
  return statements(db).setPicture.run(ref, id).changes === 1
}

/** Takes a picture whose file is gone from the certificate, so that it is drawn again. */
export function forgetCertificatePicture(db: Db, id: number, ref: string): void {
  statements(db).forgetPicture.run(id, ref)
}

/** Revokes the certificate: it leaves every list. False when there is none such, or it was revoked already. */
export function revokeCertificate(db: Db, id: number, at: number): boolean {
  return statements(db).revoke.run(at, id).changes === 1
}

/**
 * Issues the certificates that completed sign-ups have earned and not been given: those of a course
 * that began to certify after they were completed, or of a database filled before certificates were
 * earned. Answers how many were issued.
 */
export function issueDueCertificates(db: Db): number {
  return statements(db).issueDue.run().changes
}

/**
 * The certificate the learner earned with a hand-in at `since` or later of the exam: that of a
 * course the exam belongs to, completed then. Undefined when there is none.
 */
export function certificateEarnedBy(db: Db, userId: number, examId: number, since: number): string | undefined {
  return statements(db).earnedBy.get({ userId, examId, since })
}

/** Courses that end in a final exam ("考试" item) certify. */
export function certifyCoursesWithFinalExam(db: Db): void {
  statements(db).certifyWithFinalExam.run()
}

export function findCertification(db: Db, courseId: number): CourseCertification | undefined {
  const found = statements(db).certification.get(courseId)
  return found && { ...found, certifies: Boolean(found.certifies) }
}

/**
 * Sets whether the course certifies; sign-ups completed before get their certificates at once.
 * Answers how many were issued so.
 */
export function setCertification(db: Db, certification: Omit<CourseCertification, 'courseName'>): number {
  return db.transaction(() => {
    const { courseId, certifies, certificateName, validDays } = certification
    statements(db).certify.run({ courseId, certifies: certifies ? 1 : 0, name: certificateName, validDays })
    return certifies ? statements(db).issueDue.run().changes : 0
  }).immediate()
}
