// The demo accounts and what their record lists show: a named learner without a photo, a new
// learner without a name, a head teacher of two classes, an organisation's administrator, and the
// class members' sign-ups, exam records and certificates.
import type { Db } from '../db/database'
import { insertStudyRecord } from '../db/study'

/**
 * Fills an empty database with demo rows whose dates all hang off one moment. The tables refer to
 * users and classes by short keys and to courses and exams by array position; seedAccounts turns
 * these into row ids as it goes. That fixes the order: users and courses first, then the classes
 * that need both, then sign-ups, exam records, study history and certificates. demoCourses and
 * demoExams top up what the catalogue lacks, and one drawn picture serves every certificate.
 */
export const DEMO_ORGANIZATION = '城东建设集团'

/** Mobile numbers of the demo accounts; the README lists them. */
export const DEMO_MOBILES = {
  learner: '13700000001',
  newLearner: '13700000002',
  headTeacher: '13700000003',
  organizationAdmin: '13700000004',
} as const

/**
 * key is how the other tables name this user; it is not stored. The remaining names must match the
 * parameters of the INSERT in insertDemoUser.
 */
interface DemoUser {
  key: string
  mobile: string
  realName: string
  userType: string
  gender: string
  idnumber: string
  organization: string
  address: string
}

// Identity-card numbers carry their right check digit, so that the face check accepts them.
const USERS: readonly DemoUser[] = [
  { key: 'learner', mobile: DEMO_MOBILES.learner, realName: '张晓明', userType: '学员', gender: '男', idnumber: '310115199003071239', organization: DEMO_ORGANIZATION, address: '上海市浦东新区世纪大道100号' },
  { key: 'newLearner', mobile: DEMO_MOBILES.newLearner, realName: '', userType: '学员', gender: '', idnumber: '', organization: '', address: '' },
  { key: 'headTeacher', mobile: DEMO_MOBILES.headTeacher, realName: '李敏', userType: '班主任', gender: '女', idnumber: '310104198507152020', organization: 'Quorvel培训中心', address: '上海市徐汇区漕溪北路88号' },
  { key: 'admin', mobile: DEMO_MOBILES.organizationAdmin, realName: '王建国', userType: '单位管理员', gender: '男', idnumber: '310110197811203016', organization: DEMO_ORGANIZATION, address: '上海市杨浦区国定路200号' },
  { key: 'chen', mobile: '13700000005', realName: '陈静', userType: '学员', gender: '女', idnumber: '320102199205164425', organization: DEMO_ORGANIZATION, address: '' },
  { key: 'liu', mobile: '13700000006', realName: '刘洋', userType: '学员', gender: '男', idnumber: '320106199411083314', organization: DEMO_ORGANIZATION, address: '' },
  { key: 'zhao', mobile: '13700000007', realName: '赵磊', userType: '学员', gender: '男', idnumber: '33010619891225051X', organization: '城西电力公司', address: '' },
]

/** Every demo learner's number: the demo's own accounts, removed with its content. */
export const DEMO_LEARNER_MOBILES: readonly string[] = USERS.map((user) => user.mobile)

/**
 * course is a position in the list demoCourses returns, not a database id.
 */
const CLASSES = [
  { key: 'safety', className: '2024年安全员培训一班', course: 0, organization: DEMO_ORGANIZATION },
  { key: 'electric', className: '电工上岗培训二班', course: 1, organization: '城西电力公司' },
] as const

/**
 * Derived from CLASSES, so a misspelt class key in the tables below fails to compile. User keys
 * are plain strings and get no such check.
 */
type ClassKey = (typeof CLASSES)[number]['key']

const DAY = 24 * 60 * 60_000

// Offsets are in days from the moment of seeding, so that the states stay right in a fresh demo.
const ENROLLMENTS: readonly { user: string; course: number; class: ClassKey | null; paid: boolean; daysAgo: number }[] = [
  { user: 'learner', course: 0, class: 'safety', paid: true, daysAgo: 30 },
  { user: 'learner', course: 1, class: 'electric', paid: false, daysAgo: 12 },
  { user: 'learner', course: 2, class: null, paid: true, daysAgo: 10 },
  { user: 'chen', course: 0, class: 'safety', paid: true, daysAgo: 28 },
  { user: 'liu', course: 0, class: 'safety', paid: false, daysAgo: 26 },
  { user: 'zhao', course: 1, class: 'electric', paid: true, daysAgo: 20 },
]

const EXAMS = [
  { examName: '安全生产知识考试', course: 0 },
  { examName: '电工基础理论考试', course: 1 },
  { examName: '消防安全管理考试', course: 0 },
] as const

// beginDays < 0 lies in the future: an arranged exam that has not started, so it has no hand-in time.
const EXAM_RECORDS: readonly { user: string; exam: number; class: ClassKey | null; beginDays: number; pass: boolean; score: number }[] = [
  { user: 'learner', exam: 0, class: 'safety', beginDays: 10, pass: true, score: 92 },
  { user: 'learner', exam: 1, class: 'electric', beginDays: 5, pass: false, score: 48 },
  { user: 'learner', exam: 2, class: 'safety', beginDays: -3, pass: false, score: 0 },
  { user: 'chen', exam: 0, class: 'safety', beginDays: 10, pass: true, score: 85 },
  { user: 'liu', exam: 0, class: 'safety', beginDays: 10, pass: false, score: 55 },
  { user: 'zhao', exam: 1, class: 'electric', beginDays: 5, pass: true, score: 78 },
  { user: 'zhao', exam: 2, class: 'electric', beginDays: -3, pass: false, score: 0 },
]

/**
 * Used both as the stored duration and to work out the hand-in time.
 */
const EXAM_MINUTES = 60

// Certificates from before the service issued them, named for the training they came from; the one
// the demo learner earned by finishing a course is issued as any other (see courseware.ts).
const CERTIFICATES: readonly { user: string; class: ClassKey | null; certificateName: string; courseName: string; startDays: number; endDays: number }[] = [
  { user: 'learner', class: 'electric', certificateName: '低压电工作业证', courseName: '低压电工作业培训', startDays: -3 * 365, endDays: -10 },
  { user: 'chen', class: 'safety', certificateName: '安全员岗位证书', courseName: '安全员岗位培训', startDays: -18, endDays: 2 * 365 },
  { user: 'liu', class: 'safety', certificateName: '安全员岗位证书', courseName: '安全员岗位培训', startDays: -3 * 365 - 30, endDays: -30 },
  { user: 'zhao', class: 'electric', certificateName: '低压电工作业证', courseName: '低压电工作业培训', startDays: -40, endDays: 3 * 365 },
  { user: 'zhao', class: 'electric', certificateName: '高处作业证', courseName: '高处作业培训', startDays: -4 * 365, endDays: -30 },
]

/**
 * The length also sets how many courses the seed works with: four, enough for the highest position
 * used, 2.
 */
const FALLBACK_COURSES = ['安全生产管理实务', '低压电工作业培训', '消防安全基础', '职场急救技能'] as const

/** Runs only on a database without accounts. */
export function seedAccounts(db: Db): void {
  if ((db.prepare<[], number>('SELECT count(*) FROM users').pluck().get() ?? 0) > 0) return
  const now = Date.now()
  const users = new Map(USERS.map((user) => [user.key, insertDemoUser(db, user, now)]))
  const userId = (key: string): number => users.get(key) as number
  const courses = demoCourses(db, now)
  const classes = new Map<ClassKey, number>(
    CLASSES.map((item) => [item.key, insertClass(db, item.className, courses[item.course]?.id ?? null, userId('headTeacher'), item.organization, now)]),
  )
  const classId = (key: ClassKey | null): number | null => (key ? (classes.get(key) ?? null) : null)

  const enroll = db.prepare('INSERT INTO enrollments (user_id, course_id, class_id, is_pay, pay_money, enroll_time) VALUES (?, ?, ?, ?, ?, ?)')
  for (const item of ENROLLMENTS) {
    const course = courses[item.course] as DemoCourse
    enroll.run(userId(item.user), course.id, classId(item.class), item.paid ? '是' : '否', course.price, now - item.daysAgo * DAY)
  }

  const exams = demoExams(db, courses, now)
  const record = db.prepare('INSERT INTO exam_records (user_id, exam_id, class_id, begin_time, end_time, is_pass, score) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const item of EXAM_RECORDS) {
    const begin = now - item.beginDays * DAY
    const handedIn = item.beginDays > 0 ? begin + EXAM_MINUTES * 60_000 : null
    record.run(userId(item.user), exams[item.exam], classId(item.class), begin, handedIn, item.pass ? 1 : 0, item.score)
  }

  seedStudyHistory(db, userId('learner'), courses, now)

  // Their pictures are drawn as any certificate's still missing one.
  const certificate = db.prepare(
    `INSERT INTO certificates (user_id, class_id, certificateName, course_name, holder_name, certificate_no, start_date, end_date)
     SELECT id, ?, ?, ?, realName, ?, ?, ? FROM users WHERE id = ?`,
  )
  CERTIFICATES.forEach((item, index) => {
    const start = now + item.startDays * DAY
    const number = `QV${new Date(start).toISOString().slice(0, 10).replaceAll('-', '')}${900001 + index}`
    certificate.run(classId(item.class), item.certificateName, item.courseName, number, start, now + item.endDays * DAY, userId(item.user))
  })
}

// A few study intervals over the learner's courses, each after its sign-up, so the study report and
// the history show something.
function seedStudyHistory(db: Db, learnerId: number, courses: readonly DemoCourse[], now: number): void {
  courses.slice(0, 3).forEach((course, index) => {
    for (let session = 0; session < 3; session++) {
      const begin = now - (index * 3 + session + 1) * DAY
      insertStudyRecord(db, { userId: learnerId, courseId: course.id, beginTime: begin, endTime: begin + (20 + session * 7) * 60_000 })
    }
  })
  const first = courses[0]
  if (first) db.prepare('UPDATE enrollments SET completed_at = ? WHERE user_id = ? AND course_id = ?').run(now - DAY, learnerId, first.id)
}

function insertDemoUser(db: Db, user: DemoUser, now: number): number {
  const { key: _key, ...row } = user
  return db
    .prepare<typeof row & { created_at: number }, number>(
      `INSERT INTO users (mobile, realName, userType, gender, idnumber, organization, address, created_at)
       VALUES (@mobile, @realName, @userType, @gender, @idnumber, @organization, @address, @created_at) RETURNING id`,
    )
    .pluck()
    .get({ ...row, created_at: now }) as number
}

function insertClass(db: Db, className: string, courseId: number | null, headTeacherId: number, organization: string, now: number): number {
  return db
    .prepare<[string, number | null, number, string, number], number>(
      'INSERT INTO classes (className, course_id, head_teacher_id, organization, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck()
    .get(className, courseId, headTeacherId, organization, now) as number
}

interface DemoCourse {
  id: number
  price: string
}

// Paid courses first, so that the paid and unpaid sign-ups show an amount; minimal courses of our
// own when the catalogue holds too few.
function demoCourses(db: Db, now: number): DemoCourse[] {
  const wanted = FALLBACK_COURSES.length
  // In SQLite the IN test yields 0 or 1, and 0 sorts first: '199' gives 0 and '0.00' gives 1, so
  // free courses come last. Ties go by id.
  const found = db
    .prepare<[number], DemoCourse>("SELECT id, price FROM courses ORDER BY (price IN ('', '0', '0.0', '0.00')), id LIMIT ?")
    .all(wanted)
  const add = db.prepare<[string, string, number], DemoCourse>('INSERT INTO courses (courseName, price, created_at) VALUES (?, ?, ?) RETURNING id, price')
  // Tops the list up to four: with one course found, the last three names are added; with four,
  // none.
  for (const name of FALLBACK_COURSES.slice(found.length)) found.push(add.get(name, '199', now) as DemoCourse)
  return found
}

// Exams already on record are reused; otherwise a few minimal ones of our own.
function demoExams(db: Db, courses: readonly DemoCourse[], now: number): number[] {
  const found = db.prepare<[number], number>('SELECT id FROM exams ORDER BY id LIMIT ?').pluck().all(EXAMS.length)
  const add = db.prepare<[number | null, string, number, number], number>(
    'INSERT INTO exams (course_id, examName, duration, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  )
  // Adds only the exams beyond those found: with one on record, the second and third entries are
  // inserted. A reused exam keeps its own name.
  for (const exam of EXAMS.slice(found.length)) found.push(add.pluck().get(courses[exam.course]?.id ?? null, exam.examName, EXAM_MINUTES, now) as number)
  return found
}
