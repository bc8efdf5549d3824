/*
 * Follows a certificate from a course's completion to its picture, its listing and its revocation.
 * Most cases drive the service over HTTP: a learner is enrolled, studies all but the final exam,
 * then passes it, and the rows, lists and notices are compared. The row is written first with an
 * empty picture name, and the picture is drawn later, at a start or when listed, so several cases
 * read the table directly to tell the two steps apart. The later groups cover the operator command
 * on a shared database file, the migration of older data, and the picture's escaping, geometry and
 * line breaking.
 */
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { runAdmin } from '../src/admin'
import { buildApp } from '../src/app'
import { issueToken } from '../src/auth'
import { chinaDateText, drawCertificatePicture, issuerLineBox, sealPlace, wrapText } from '../src/certificates/certificate-picture'
import { migrate, openDatabase } from '../src/db/database'
import { MIGRATIONS } from '../src/db/migrations/index'
import type { CertificateEntry } from '../src/db/records'
import { DEMO_MOBILES } from '../src/seed/accounts'
import { prepareDatabase } from '../src/prepare-database'
import { handInExpiredAttempts } from '../src/study/expired-attempts'
import { addLearner, chinaText, enrol, getApi, sitExam, type Learner } from './content-fixtures'
import { createTestApp, tempDir } from './helpers'

const DAY = 24 * 60 * 60_000
const COURSE = 1


/**
 * For the practice, mock and final exam items `relationId` holds the id of the exam to sit;
 * `coursewareDuration` is in seconds.
 */
interface Item {
  id: number
  itemType: string
  coursewareDuration: number
  relationId: number | null
}

function namedLearner(app: FastifyInstance, realName: string): Learner {
  const learner = addLearner(app)
  // The name is set before any course is completed, since the certificate carries the holder's
  // name.
  app.db.prepare('UPDATE users SET realName = ? WHERE id = ?').run(realName, learner.user.id)
  return learner
}

/** Studies every item of the course through the service but its final exam, whose id it answers. */
async function studyAllButFinalExam(app: FastifyInstance, learner: Learner, courseId = COURSE): Promise<number> {
  const items = app.db
    .prepare<[number], Item>('SELECT id, itemType, coursewareDuration, relation_id AS relationId FROM course_items WHERE course_id = ? ORDER BY sort')
    .all(courseId)
  // Study intervals are laid end to end from ten minutes ago, each beginning where the one before
  // ended, so no two of them overlap.
  let begin = Date.now() - 10 * 60_000
  for (const item of items) {
    if (item.itemType === '考试') continue
    // Practice and mock exams are sat at once, and `sitExam` without an answer function passes
    // them. Only the final exam is left to the caller, which decides when the course completes.
    if (item.itemType === '练习' || item.itemType === '模拟') {
      await sitExam(app, learner, item.relationId as number)
      continue
    }
    if (item.coursewareDuration > 0) {
      // The whole item is reported as one interval: 90 seconds of courseware gives an end 90,000
      // ms after its beginning.
      const end = begin + item.coursewareDuration * 1000
      const query = new URLSearchParams({ courseId: String(courseId), courseitemId: String(item.id), startTime: chinaText(begin), endTime: chinaText(end) })
      expect((await getApi(app, `training/mobile/study/saveStudyRecord?${query}`, learner)).body.success).toBe(true)
      begin = end
    }
    // Sent for items without a duration too, which have no study record to report and are finished
    // by this call alone.
    expect((await getApi(app, `training/mobile/course/coursewareTime?courseitemId=${item.id}&playTime=0&isComplete=1`, learner)).body.success).toBe(true)
  }
  // The cast assumes that the course has a final exam; for a course without one the id would be
  // undefined.
  const finalExam = items.find((item) => item.itemType === '考试')?.relationId as number
  app.db.prepare('UPDATE exams SET allowExamTime = 5 WHERE id = ?').run(finalExam)
  return finalExam
}

/**
 * By default a learner asks for their own certificates. A head teacher passes a class id with the
 * type 班级 instead, and the token decides who is asking.
 */
const certificatesOf = async (app: FastifyInstance, learner: Learner, query = { id: String(learner.user.id), idType: '用户' }) =>
  (await getApi(app, `training/mobile/user/certificateList?${new URLSearchParams(query)}`, learner)).body.data as CertificateEntry[]

/**
 * Null means enrolled but not completed, so a test can tell a course that earned nothing from one
 * that was never finished.
 */
const completedAt = (app: FastifyInstance, learner: Learner, courseId = COURSE) =>
  app.db.prepare<[number, number], number | null>('SELECT completed_at FROM enrollments WHERE user_id = ? AND course_id = ?').pluck().get(learner.user.id, courseId)

const courseName = (app: FastifyInstance, courseId = COURSE) => app.db.prepare<[number], string>('SELECT courseName FROM courses WHERE id = ?').pluck().get(courseId) as string

describe('earned certificates', () => {
  it('are issued once, when a passing final exam completes the course, whatever hand-ins follow', async () => {
    const { app } = createTestApp()
    const learner = namedLearner(app, '林晓')
    // The null leaves the completion unset, so the course can be completed only by what the test
    // does next.
    enrol(app, learner.user.id, COURSE, null, Date.now() - DAY)
    const finalExam = await studyAllButFinalExam(app, learner)
    // Everything but the final exam: the course is not completed and has earned nothing yet.
    expect(await certificatesOf(app, learner)).toEqual([])
    // An answer function returning undefined leaves the questions unanswered, which makes this a
    // failed hand-in: finishing the exam without passing must not complete the course.
    expect((await sitExam(app, learner, finalExam, () => undefined)).isPass).toBe(false)
    expect(await certificatesOf(app, learner)).toEqual([])
    expect((await getApi(app, `training/mobile/study/examResult?examId=${finalExam}`, learner)).body.data.certificateName).toBe('')

    // The hand-in sent twice at once (a second tap), then the exam passed once more.
    const attempt = (await getApi(app, `training/mobile/study/enterExam?examId=${finalExam}`, learner)).body.data.data.examRecordId
    // The stored right answers are selected under the field names a hand-in uses, so the rows can
    // be posted as they are and pass.
    const answers = app.db.prepare<[number], { examQuestionId: number; questionResult: string }>('SELECT id AS examQuestionId, quesAnswer AS questionResult FROM exam_questions WHERE exam_id = ?').all(finalExam)
    const handIn = () => app.inject({ method: 'POST', url: `/api/training/mobile/study/submitExam?examRecordId=${attempt}`, headers: { token: learner.token }, payload: answers })
    // Both requests are under way before either is awaited. Exactly one may succeed, and which one
    // is left open, hence the sort that puts false first.
    const twice = await Promise.all([handIn(), handIn()])
    expect(twice.map((answer) => answer.json().success).sort()).toEqual([false, true])
    // The result of the hand-in that completed the course names the certificate; a later pass earned none.
    const earned = async () => (await getApi(app, `training/mobile/study/examResult?examId=${finalExam}`, learner)).body.data.certificateName
    expect(await earned()).toBe(`${courseName(app)}结业证书`)
    expect((await sitExam(app, learner, finalExam)).isPass).toBe(true)
    // The result now describes the newer attempt. It passed as well, but the course was already
    // complete, so it names no certificate.
    expect(await earned()).toBe('')

    const completion = completedAt(app, learner) as number
    expect(completion).toEqual(expect.any(Number))
    const listed = await certificatesOf(app, learner)
    // Comparing the whole list also shows that the second pass added nothing. The validity is
    // counted in days from the completion, not from the time of asking: 1095 days are 3 × 365.
    expect(listed).toEqual([
      { id: expect.any(Number), certificateName: `${courseName(app)}结业证书`, realName: '林晓', startDate: completion, endDate: completion + 1095 * DAY, certificateImg: expect.stringMatching(/^[a-f0-9]{32}\.svg$/) },
    ])
    // The same picture on every later look.
    expect((await certificatesOf(app, learner))[0]?.certificateImg).toBe(listed[0]?.certificateImg)

    const picture = await app.inject({ method: 'GET', url: `/api/common/file/preview/${listed[0]?.certificateImg}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    // An SVG opened on its own is a document that can carry script, so the response has to come
    // with a policy that denies by default.
    expect(picture.headers['content-security-policy']).toContain("default-src 'none'")
    const number = app.db.prepare<[number], string>('SELECT certificate_no FROM certificates WHERE id = ?').pluck().get(listed[0]?.id as number) as string
    // QV, eight digits for the date of completion, then a six-digit serial, as in
    // QV20250301000001.
    expect(number).toMatch(/^QV\d{8}\d{6}$/)
    for (const text of ['林晓', courseName(app), number, chinaDateText(completion), chinaDateText(completion + 1095 * DAY)]) expect(picture.body).toContain(text)

    // And one notice of the learner's own tells of it.
    const notices = app.db.prepare<[number], { title: string; content: string }>("SELECT title, content FROM notices WHERE user_id = ? AND title = '证书颁发通知'").all(learner.user.id)
    expect(notices).toEqual([{ title: '证书颁发通知', content: expect.stringContaining(`获得“${courseName(app)}结业证书”（证书编号 ${number}）`) }])
  })

  it('are issued once when the service hands in a passing final exam left past its time', async () => {
    const { app } = createTestApp()
    const learner = namedLearner(app, '林晓')
    enrol(app, learner.user.id, COURSE, null, Date.now() - DAY)
    const finalExam = await studyAllButFinalExam(app, learner)
    const entry = (await getApi(app, `training/mobile/study/enterExam?examId=${finalExam}`, learner)).body.data.data
    const questions = app.db.prepare<[number], { id: number; quesAnswer: string }>('SELECT id, quesAnswer FROM exam_questions WHERE exam_id = ?').all(finalExam)
    // Each answer is saved on its own, as while the exam is being taken. The attempt then holds a
    // passing set of answers though nobody has handed it in.
    for (const question of questions) {
      const query = new URLSearchParams({ answer: question.quesAnswer, quesId: String(question.id), examRecordId: String(entry.examRecordId) })
      expect((await getApi(app, `training/mobile/study/saveQuestinAnswer?${query}`, learner)).body.success).toBe(true)
    }
    // The tab closed before the countdown's hand-in; the attempt's time and its grace ran out.
    app.db.prepare('UPDATE exam_records SET begin_time = begin_time - ? WHERE id = ?').run(entry.residueDuration * 1000 + 2 * 60_000, entry.examRecordId)
    // The begin time was moved back by the remaining seconds plus two minutes: with 1,800 seconds
    // left that is 1,920,000 ms. The sweep returns the number of attempts it handed in, here this
    // one.
    expect(handInExpiredAttempts(app)).toBe(1)
    expect(completedAt(app, learner)).toEqual(expect.any(Number))

    // The page's late hand-in, a read, and the sweep again change nothing.
    expect((await getApi(app, `training/mobile/study/submitExam?examRecordId=${entry.examRecordId}`, learner)).body).toMatchObject({ success: true, data: { isPass: true } })
    // Zero shows that an attempt already handed in is not picked up again.
    expect(handInExpiredAttempts(app)).toBe(0)
    expect((await getApi(app, `training/mobile/study/examResult?examId=${finalExam}`, learner)).body.data).toMatchObject({ isPass: 1, certificateName: `${courseName(app)}结业证书` })
    expect(await certificatesOf(app, learner)).toEqual([expect.objectContaining({ certificateName: `${courseName(app)}结业证书` })])
    // A certificate issued twice would show here as a second notice, even if the list hid the
    // duplicate.
    expect(app.db.prepare<[number], number>("SELECT count(*) FROM notices WHERE user_id = ? AND title = '证书颁发通知'").pluck().get(learner.user.id)).toBe(1)
  })

  it('are seen by the class’s head teacher, and not for a course that does not certify', async () => {
    const { app } = createTestApp()
    const learner = namedLearner(app, '周扬')
    const teacher = app.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILES.headTeacher) as number
    const classId = app.db.prepare<[number], number>('SELECT id FROM classes WHERE head_teacher_id = ? ORDER BY id').pluck().get(teacher) as number
    enrol(app, learner.user.id, COURSE, null, Date.now() - DAY)
    enrol(app, learner.user.id, 2, null, Date.now() - DAY)
    // Puts both of the learner's sign-ups into the class, so the class list could show either
    // course.
    app.db.prepare('UPDATE enrollments SET class_id = ? WHERE user_id = ?').run(classId, learner.user.id)
    // Must come before the courses are completed, because the certificate is issued at the moment
    // of completion.
    app.db.prepare('UPDATE courses SET certifies = 0 WHERE id = 2').run()
    for (const courseId of [COURSE, 2]) await sitExam(app, learner, await studyAllButFinalExam(app, learner, courseId))
    // Course 2 really was completed, so its absence from the list below comes from the switch and
    // not from unfinished study.
    expect(completedAt(app, learner, 2)).toEqual(expect.any(Number))

    expect((await certificatesOf(app, learner)).map((entry) => entry.certificateName)).toEqual([`${courseName(app)}结业证书`])
    // Only the id and the token are filled in; the cast stands in for the rest of a learner.
    const headTeacher = { user: { id: teacher }, token: issueToken(app.db, teacher) } as Learner
    const inClass = await certificatesOf(app, headTeacher, { id: String(classId), idType: '班级' })
    // The class may hold other learners' certificates, so only this learner's are counted: one,
    // though two courses were completed.
    expect(inClass.filter((entry) => entry.realName === '周扬')).toHaveLength(1)
  })

  it('survive a restart: none issued twice, a picture a stop left undrawn is drawn at the start, a lost one when listed', async () => {
    const dir = tempDir()
    const options = { dbPath: join(dir, 'quorvel.db'), filesDir: join(dir, 'files') }
    let app = buildApp(options)
    const learner = namedLearner(app, '林晓')
    enrol(app, learner.user.id, COURSE, null, Date.now() - DAY)
    await sitExam(app, learner, await studyAllButFinalExam(app, learner))
    // Stopped between the completion and the drawing of its picture.
    const issued = app.db.prepare<[number], { id: number; certificate_img: string }>('SELECT id, certificate_img FROM certificates WHERE user_id = ?').all(learner.user.id)
    // The row is read straight from the table, because asking for the list would draw the missing
    // picture and hide the state this test needs.
    expect(issued).toEqual([{ id: expect.any(Number), certificate_img: '' }])
    await app.close()

    app = buildApp(options)
    try {
      // Read from the table again, before any listing, so a picture found here can only have been
      // drawn by the start.
      const [after] = app.db.prepare<[number], { id: number; certificate_img: string }>('SELECT id, certificate_img FROM certificates WHERE user_id = ?').all(learner.user.id)
      // The same id means that the start completed the existing row rather than issuing a new
      // certificate.
      expect(after?.id).toBe(issued[0]?.id)
      expect((await app.inject({ method: 'GET', url: `/api/common/file/preview/${after?.certificate_img}` })).statusCode).toBe(200)
      await sitExam(app, learner, app.db.prepare<[], number>("SELECT relation_id FROM course_items WHERE course_id = 1 AND itemType = '考试'").pluck().get() as number)
      expect(await certificatesOf(app, learner)).toEqual([expect.objectContaining({ certificateImg: after?.certificate_img })])

      // The database restored without its pictures (the service stopped and started again): the list draws the lost one again.
      await app.close()
      // The pictures are removed while no instance is running; the database still names a file
      // that is gone.
      rmSync(options.filesDir, { recursive: true })
      app = buildApp(options)
      const [redrawn] = await certificatesOf(app, learner)
      // The lost picture is drawn under a new file name and the row follows it, so the old address
      // is not reused.
      expect(redrawn?.certificateImg).not.toBe(after?.certificate_img)
      expect((await app.inject({ method: 'GET', url: `/api/common/file/preview/${redrawn?.certificateImg}` })).statusCode).toBe(200)
    } finally {
      // `app` is reassigned at each restart, so this closes whichever instance is the current one.
      await app.close()
    }
  })
})

describe('the operator command', () => {
  it('lists a learner’s certificates, revokes one out of every list, and sets which courses certify', async () => {
    const dir = tempDir()
    // The command opens the same file and picture folder as the running service, so what it
    // changes can be checked through the service's own answers.
    const env = { QUORVEL_DB: join(dir, 'quorvel.db'), QUORVEL_FILES: join(dir, 'files') }
    const { app } = createTestApp({ dbPath: env.QUORVEL_DB, filesDir: env.QUORVEL_FILES })
    const learner = namedLearner(app, '林晓')
    const mobile = learner.user.mobile
    // Switched off first, so that the completed sign-up added next earns nothing and the learner
    // starts with an empty list.
    app.db.prepare('UPDATE courses SET certifies = 0 WHERE id = 2').run()
    // Completed 40 days ago, enrolled 50 days ago. With the 30 days of validity set below, the
    // certificate has expired 10 days ago when it is issued.
    enrol(app, learner.user.id, 2, Date.now() - 40 * DAY, Date.now() - 50 * DAY)
    expect(runAdmin(['certificate', 'list', mobile], env)).toEqual({ code: 0, output: `(${mobile} 没有证书)` })

    // A course that begins to certify: its earlier completion gets its certificate, dated then.
    const on = runAdmin(['certificate', 'course', '2', 'on', '--name', '安全培训合格证', '--valid-days', '30'], env)
    expect(on).toEqual({ code: 0, output: `课程 2 ${courseName(app, 2)}: 完成后颁发「安全培训合格证」，有效期 30 天\n已为此前完成课程的 1 名学员颁发证书` })
    const [entry] = await certificatesOf(app, learner)
    expect(entry).toMatchObject({ certificateName: '安全培训合格证', realName: '林晓', startDate: completedAt(app, learner, 2), endDate: (completedAt(app, learner, 2) as number) + 30 * DAY })
    expect(entry?.endDate).toBeLessThan(Date.now())
    const listed = runAdmin(['certificate', 'list', mobile], env)
    // The output is tab-separated: the certificate's id comes first, its state second.
    expect(listed.output.split('\t').slice(0, 2)).toEqual([String(entry?.id), '已过期'])
    expect(listed.output).toContain(`common/file/preview/${entry?.certificateImg}`)

    expect(runAdmin(['certificate', 'revoke', String(entry?.id)], env)).toMatchObject({ code: 0 })
    expect(await certificatesOf(app, learner)).toEqual([])
    // Revoking also takes the picture away, so an address someone kept no longer answers.
    expect((await app.inject({ method: 'GET', url: `/api/common/file/preview/${entry?.certificateImg}` })).statusCode).toBe(404)
    // The operator still sees the revoked row, with its state and date, while the learner's list
    // leaves it out.
    expect(runAdmin(['certificate', 'list', mobile], env).output).toMatch(/^\d+\t已撤销 \d{4}年.*\t\(照片已删除\)$/)
    // A second revocation changes nothing and is reported as a failure, not as a repeated success.
    expect(runAdmin(['certificate', 'revoke', String(entry?.id)], env).code).toBe(1)
    // Revoked stays revoked: turning the course on again issues nothing anew.
    expect(runAdmin(['certificate', 'course', '2', 'on'], env).output).not.toContain('颁发证书\n')
    expect(await certificatesOf(app, learner)).toEqual([])

    expect(runAdmin(['certificate', 'course', '2', 'off'], env).output).toBe(`课程 2 ${courseName(app, 2)}: 不颁发证书`)
    // Code 2 means that the command was written wrongly: an id that is no number, a word other
    // than on or off, a validity of 0 days, an option without its value.
    for (const wrong of [['certificate', 'revoke', 'x'], ['certificate', 'course', '2', 'maybe'], ['certificate', 'course', '2', 'on', '--valid-days', '0'], ['certificate', 'course', '2', 'on', '--name']]) {
      expect(runAdmin(wrong, env).code, wrong.join(' ')).toBe(2)
    }
    // Well formed, but there is no such course, hence 1 and not 2.
    expect(runAdmin(['certificate', 'course', '999'], env).code).toBe(1)
  })
})

describe('moving a database to earned certificates', () => {
  it('certifies the courses with a final exam and issues their completed sign-ups’ certificates, dated at the completion', () => {
    // 02:00 UTC is 10:00 in China, so the date in the certificate number is 1 March in either
    // zone.
    const T = Date.parse('2025-03-01T02:00:00Z')
    const dir = tempDir()
    const dbPath = join(dir, 'old.db')
    // Applies only the migrations below 17, which gives a database from before certificates were
    // issued.
    const db = openDatabase(dbPath, MIGRATIONS.filter((migration) => migration.version < 17))
    // Four sign-ups cover the cases: two completions of the course with a final exam, one of the
    // course with only a mock exam, and one not completed. The second learner has no name.
    db.exec(`
      INSERT INTO users (id, mobile, realName, created_at) VALUES (1, '19900000001', '王芳', 0), (2, '19900000002', '', 0);
      INSERT INTO courses (id, courseName, created_at) VALUES (1, '有结业考试', 0), (2, '无结业考试', 0);
      INSERT INTO course_items (id, course_id, sort, itemType, itemName) VALUES (1, 1, 0, '考试', '结业考试'), (2, 2, 0, '模拟', '模拟考试');
      INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time, completed_at) VALUES
        (1, 1, '是', 0, ${T}), (1, 2, '是', 0, ${T}), (2, 1, '是', 0, ${T + DAY}), (2, 2, '是', 0, NULL);
    `)
    // Called without a list, it applies the migrations still outstanding, and the certificates
    // below come out of that step.
    migrate(db)
    const rows = db.prepare('SELECT user_id, course_id, certificateName, holder_name, start_date, end_date, certificate_no, certificate_img FROM certificates ORDER BY user_id').all()
    // The serials are 1 and 3, the places of these sign-ups among the four inserted, not a count
    // of certificates. The second starts a day later, so T + 1096 days is again 1095 days of
    // validity.
    expect(rows).toEqual([
      { user_id: 1, course_id: 1, certificateName: '有结业考试结业证书', holder_name: '王芳', start_date: T, end_date: T + 1095 * DAY, certificate_no: 'QV20250301000001', certificate_img: '' },
      { user_id: 2, course_id: 1, certificateName: '有结业考试结业证书', holder_name: '', start_date: T + DAY, end_date: T + 1096 * DAY, certificate_no: 'QV20250302000003', certificate_img: '' },
    ])
    // From here on a sign-up recorded already completed earns its certificate as one completed here does.
    db.prepare(`INSERT INTO users (id, mobile, created_at) VALUES (3, '19900000003', 0)`).run()
    // Plain SQL with no service code involved, so the certificate has to be issued by the database
    // itself when the row is written.
    db.prepare(`INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time, completed_at) VALUES (3, 1, '是', 0, ${T}), (3, 2, '是', 0, ${T})`).run()
    // Course 2 has no final exam, so the migration left it not certifying and its completion earns
    // nothing.
    expect(db.prepare('SELECT course_id FROM certificates WHERE user_id = 3').pluck().all()).toEqual([1])
    // Only that one is told in a notice: the moved-on database's own came without.
    expect(db.prepare('SELECT user_id FROM notices').pluck().all()).toEqual([3])
    // Closed first, because the service's start below opens the same file itself.
    db.close()

    // The service's start draws their pictures; a learner without a name is named by the masked number.
    const files = join(dir, 'files')
    const opened = prepareDatabase(dbPath, files)
    const pictures = opened.prepare<[], string>('SELECT certificate_img FROM certificates ORDER BY user_id').pluck().all()
    // All three rows have a picture now: the two from the migration and the one inserted after it.
    expect(pictures).toEqual([expect.stringMatching(/\.svg$/), expect.stringMatching(/\.svg$/), expect.stringMatching(/\.svg$/)])
    // Sorted by user, index 1 is the learner without a name. 19900000002 keeps its first three and
    // last four digits, which gives 199****0002.
    expect(readFileSync(join(files, pictures[1] as string), 'utf8')).toContain('199****0002')
    opened.close()
  })
})

describe('the certificate picture', () => {
  it('escapes what the learner and the operator wrote', () => {
    // Each free text carries characters with a meaning in markup; the issuer also tries to close
    // the text element it is drawn in.
    const svg = drawCertificatePicture({
      certificateName: '证书<b>',
      courseName: '课程"&\'',
      holderName: '<script>alert(1)</script>',
      certificateNo: 'QV1',
      startDate: 0,
      endDate: DAY,
      issuer: '单位</text><script>',
    })
    expect(svg).not.toMatch(/<script|<b>/)
    // The ampersand has to be escaped before the other characters or in one pass with them.
    // Otherwise the & of a finished &#60; would be escaped again and the name would show its code.
    expect(svg).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
    expect(svg).toContain('课程&#34;&#38;&#39;')
  })

  it.each([
    ['the default issuer', 'Quorvel培训中心'],
    ['a short one', '安监局'],
    ['one as wide as the text', '城东建设集团安全生产教育培训中心有限公司'],
  ])('stamps the seal across the issuer’s name, clear of its star, inside the frame: %s', (_case, issuer) => {
    // Box and seal are both worked out from the issuer's name alone, so the test needs no drawn
    // picture. Vertical positions grow downwards, which makes a top smaller than its bottom.
    const name = issuerLineBox(issuer)
    const seal = sealPlace(issuer)
    // The ring reaches over the name, both across and up and down.
    expect(seal.cx - seal.radius).toBeLessThan(name.right)
    // Together with the check before it this is the usual overlap test: each span begins before
    // the other one ends.
    expect(seal.cx + seal.radius).toBeGreaterThan(name.left)
    // Up and down the ring must do more than overlap: it begins above the name and ends below it.
    expect(seal.cy - seal.radius).toBeLessThan(name.top)
    expect(seal.cy + seal.radius).toBeGreaterThan(name.bottom)
    // The name runs between the top of the ring's text and the star, so only the rings and the ends of that text cross it.
    expect(name.top).toBeGreaterThan(seal.ringTextInner)
    expect(name.bottom).toBeLessThan(seal.starTop)
    // The ring stays within the inner frame (48 from each edge of the 720 × 1020 picture).
    expect(seal.cx + seal.radius).toBeLessThanOrEqual(720 - 48)
    // Only the right and bottom edges are checked, at 672 and 972.
    expect(seal.cy + seal.radius).toBeLessThanOrEqual(1020 - 48)
  })

  it.each([
    ['fits', '一二三四', 4, ['一二三四']],
    ['breaks at the width, Latin counting about half', '一二三ab四五', 4, ['一二三a', 'b四五']],
    ['keeps a closing mark at the end of the line', '一二三四，五', 4, ['一二三四，', '五']],
  ])('breaks lines: %s', (_case, text, ems, lines) => {
    // Widths are in ems, one for a Chinese character. In the second case 一二三 take 3, and the
    // letter a still fits within 4 but b does not, so a letter counts slightly more than half. In
    // the third the comma may stand past the limit, because a line must not begin with it.
    expect(wrapText(text, ems)).toEqual(lines)
  })
})
