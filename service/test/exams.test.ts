/*
 * Covers a learner's way into an exam, from the list through the detail page to entering it, and
 * that seeding twice changes nothing. Some tests use the seeded demo learner and exams, others add
 * an exam to course 1 with the settings they need. The rows in exam_records connect the steps:
 * entering adds one, the detail page subtracts it from the allowance, and entering is refused when
 * none is left. Tests often update those rows directly to hand an attempt in or move it in time.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth'
import { DEMO_MOBILES } from '../src/seed/accounts'
import { EXAM_ACCESS_MESSAGES } from '../src/study/exam-access'
import { addLearner, appWithLearner, enrol, getApi, type Learner } from './content-fixtures'

const LIST = 'training/mobile/study/examList'
const DETAIL = 'training/mobile/study/examDetail'
const ENTER = 'training/mobile/study/enterExam'

/**
 * Gives the seeded demo account a token without going through the sign-in route. Only the id is
 * read, so the other fields of user are absent despite the cast. The app must hold the seeded
 * account, otherwise reading user.id throws.
 */
function demoLearner(app: FastifyInstance): Learner {
  const user = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILES.learner) as Learner['user']
  return { user, token: issueToken(app.db, user.id) }
}

/**
 * Looks up seeded exams by name because their ids depend on the order of seeding. The name has to
 * match exactly; an unknown one yields undefined behind the cast.
 */
function examIdByName(app: FastifyInstance, name: string): number {
  return app.db.prepare<[string], number>('SELECT id FROM exams WHERE examName = ?').pluck().get(name) as number
}

/** An exam of its own on course 1, with a single-choice and a three-blank question. */
function addExam(app: FastifyInstance, settings: { allowExamTime?: number; beginTime?: number | null; endTime?: number | null; examType?: string } = {}): number {
  // passScore is not set, so the column's default applies, which the detail test expects to be 60.
  // A bound of the window that is left out is stored as NULL and means no limit on that side.
  const examId = app.db
    .prepare<unknown[], number>(
      "INSERT INTO exams (course_id, examName, examType, duration, allowExamTime, begin_time, end_time, created_at) VALUES (1, '测试考试', ?, 30, ?, ?, ?, 0) RETURNING id",
    )
    .pluck()
    .get(settings.examType ?? '考试', settings.allowExamTime ?? 2, settings.beginTime ?? null, settings.endTime ?? null) as number
  const question = app.db.prepare<unknown[], number>(
    'INSERT INTO exam_questions (exam_id, sort, quesType, quesInfo, quesScore, quesAnswer, quesAnalysis) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
  )
  const single = question.pluck().get(examId, 0, '单选题', '题一', 40, 'B', '解析一') as number
  // One statement inserts both options, so the question id is bound twice.
  app.db.prepare("INSERT INTO exam_question_options (question_id, sort, optionName, optionValue) VALUES (?, 0, 'A', '甲'), (?, 1, 'B', '乙')").run(single, single)
  // Three blanks are parted by two bars, which is why the entry page is expected to get '||' for
  // this question. Its 60 points and the 40 above make the total of 100.
  question.pluck().get(examId, 1, '填空题', '题二', 60, '一|二|三', '解析二')
  return examId
}

/**
 * Counts every record of the learner for the exam, running, handed in or arranged for later, so it
 * also reveals a row that a refused start would have left behind.
 */
const attemptsOf = (app: FastifyInstance, userId: number, examId: number): number =>
  app.db.prepare<[number, number], number>('SELECT count(*) FROM exam_records WHERE user_id = ? AND exam_id = ?').pluck().get(userId, examId) as number

describe('the exam list', () => {
  it("lists the exams of the learner's courses by kind, with their question counts", async () => {
    // The fresh learner has no enrolment and the demo learner has several, so one app serves both
    // the filled and the empty list.
    const { app, learner } = appWithLearner()
    const demo = demoLearner(app)
    const formal = (await getApi(app, `${LIST}?type=${encodeURIComponent('考试')}`, demo)).body.data
    const mock = (await getApi(app, `${LIST}?type=${encodeURIComponent('模拟')}`, demo)).body.data
    expect(mock.map((exam: { examName: string }) => exam.examName)).toEqual(expect.arrayContaining(['安全生产知识模拟考试', '消防安全模拟考试']))
    expect(formal.map((exam: { examName: string }) => exam.examName)).toEqual(expect.arrayContaining(['安全生产知识考试', '消防安全管理考试']))
    // The course of the sign-up still waiting for its payment lists none.
    expect(formal.map((exam: { examName: string }) => exam.examName)).not.toContain('电工基础理论考试')
    // Only exams of the learner's own courses, and none of those the practice items open.
    const ownCourses = app.db.prepare<[number], number>('SELECT course_id FROM enrollments WHERE user_id = ?').pluck().all(demo.user.id)
    const listed = app.db.prepare<[number], { course_id: number; for_practice: number }>('SELECT course_id, for_practice FROM exams WHERE id = ?')
    // An id that isn't found gives undefined, which the enrolled courses don't contain, so the
    // check fails instead of passing by accident.
    for (const exam of [...mock, ...formal]) expect(ownCourses).toContain(listed.get(exam.id)?.course_id)
    expect([...mock, ...formal].map((exam: { id: number }) => listed.get(exam.id)?.for_practice)).not.toContain(1)
    // An exact match: the list entry carries these four fields and no others, so adding one to the
    // endpoint means changing this line.
    expect(formal[0]).toEqual({ id: expect.any(Number), examName: expect.any(String), questionCount: 7, duration: 60 })
    // A learner who signed up for nothing sees none.
    expect((await getApi(app, `${LIST}?type=${encodeURIComponent('考试')}`, learner)).body).toMatchObject({ success: true, data: [] })
  })

  it('leaves out an exam whose window has closed, and lists one still to open and one open now', async () => {
    const { app, learner } = appWithLearner()
    enrol(app, learner.user.id, 1)
    // Taken once, so the three windows below are placed around the same moment.
    const now = Date.now()
    const coming = addExam(app, { beginTime: now + 3_600_000 })
    const open = addExam(app, { beginTime: now - 3_600_000, endTime: now + 3_600_000 })
    // Closed one second ago. It is added last and has the highest id, so the filter below would
    // keep it if the list still showed it.
    addExam(app, { endTime: now - 1000 })
    const listed = (await getApi(app, `${LIST}?type=${encodeURIComponent('考试')}`, learner)).body.data as { id: number }[]
    // Course 1 has seeded exams too, and their ids are lower than that of the first exam added
    // here. Keeping ids from coming upwards leaves only this test's exams, and the expected order
    // is the one they were added in.
    expect(listed.map((exam) => exam.id).filter((id) => id >= coming)).toEqual([coming, open])
  })

  it.each([
    ['no type', LIST],
    ['an unknown type', `${LIST}?type=abc`],
  ])('refuses %s in Chinese, and needs a sign-in', async (_case, path) => {
    const { app, learner } = appWithLearner()
    const { status, body } = await getApi(app, path, learner)
    // A missing or unknown type is a malformed request and is answered with the HTTP status 400,
    // unlike an unknown exam id, which gets a normal refusal.
    expect(status).toBe(400)
    expect(body.success).toBe(false)
    // The range covers common Chinese characters, so an untranslated English message would fail.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Sent with a valid type and no learner, so the missing sign-in is the only reason left to
    // refuse.
    expect((await getApi(app, `${LIST}?type=${encodeURIComponent('考试')}`)).body.code).toBe(401)
  })
})

describe('the exam detail', () => {
  it('sums the questions by type and counts the attempts left from the learner’s own records', async () => {
    const { app, learner } = appWithLearner()
    const other = addLearner(app)
    // The learner is not signed up for course 1, and the detail page still answers; only entering
    // needs the enrolment. Of the three records below just the first counts, so 3 allowed less 1
    // used leaves 2.
    const examId = addExam(app, { allowExamTime: 3 })
    const record = app.db.prepare('INSERT INTO exam_records (user_id, exam_id, begin_time, end_time) VALUES (?, ?, ?, ?)')
    record.run(learner.user.id, examId, Date.now() - 1000, Date.now())
    // Arranged for tomorrow: not an attempt yet.
    record.run(learner.user.id, examId, Date.now() + 86_400_000, null)
    // Another learner's running attempt on the same exam must not reduce this learner's allowance.
    record.run(other.user.id, examId, Date.now() - 1000, null)

    const { body } = await getApi(app, `${DETAIL}?examId=${examId}`, learner)
    expect(body.data).toEqual({
      id: examId,
      examName: '测试考试',
      duration: 30,
      questionCount: 2,
      totalScore: 100,
      passScore: 60,
      quesTypeCount: [
        { count: 1, ques_type: '单选题' },
        { count: 1, ques_type: '填空题' },
      ],
      allowExamTime: 3,
      residueExamTime: 2,
      examForm: '一题一页',
    })
  })

  it('shows the seeded exam that the demo learner has used up with none left', async () => {
    const { app } = appWithLearner()
    const { body } = await getApi(app, `${DETAIL}?examId=${examIdByName(app, '安全生产知识考试')}`, demoLearner(app))
    expect(body.data).toMatchObject({ allowExamTime: 1, residueExamTime: 0, questionCount: 7, totalScore: 100 })
    // Five types for seven questions: each type is named once, in the order expected on the page.
    expect(body.data.quesTypeCount.map((entry: { ques_type: string }) => entry.ques_type)).toEqual(['单选题', '多选题', '判断题', '填空题', '问答题'])
  })

  // These ids travel as text in the query. Fractions, zero, negatives and words get the same reply
  // as a well-formed id with no exam behind it.
  it.each(['999999', 'abc', '1.5', '-1', '0'])('answers "考试不存在" for the exam id %s', async (examId) => {
    const { app, learner } = appWithLearner()
    expect((await getApi(app, `${DETAIL}?examId=${examId}`, learner)).body).toMatchObject({ success: false, msg: '考试不存在' })
  })
})

describe('entering an exam', () => {
  it('opens one attempt, goes on with it when asked again, and never shows the answers', async () => {
    const { app, learner } = appWithLearner()
    enrol(app, learner.user.id, 1)
    const examId = addExam(app)
    const first = (await getApi(app, `${ENTER}?examId=${examId}`, learner)).body
    expect(first.success).toBe(true)
    // Two envelopes are nested. The outer success says the request was handled, the inner one
    // whether an attempt is open, so a refused start still has an outer success of true.
    const inner = first.data
    expect(inner.success).toBe(true)
    // The time left is in seconds. A 30-minute exam starts at 1800, and the lower bound of 1795
    // allows for the time the request itself takes.
    expect(inner.data.residueDuration).toBeGreaterThan(30 * 60 - 5)
    expect(inner.data.residueDuration).toBeLessThanOrEqual(30 * 60)
    expect(inner.data.questionList).toEqual([
      { id: expect.any(Number), quesType: '单选题', quesInfo: '题一', quesScore: 40, questionOptionList: [{ optionName: 'A', optionValue: '甲' }, { optionName: 'B', optionValue: '乙' }], userAnswer: null },
      // Only as many empty parts as blanks.
      { id: expect.any(Number), quesType: '填空题', quesInfo: '题二', quesScore: 60, questionOptionList: [], userAnswer: null, quesAnswer: '||' },
    ])
    // Searches the whole reply as text, so an answer leaking through any field is found. The name
    // quesAnswer alone can't be forbidden because the fill-in question carries it for its blanks,
    // so the pattern looks for the right values.
    expect(JSON.stringify(first)).not.toMatch(/解析|quesAnalysis|"quesAnswer":"B"|一\|二/)

    // The exam page asks again right after the entry page: the same attempt, not a second one.
    const again = (await getApi(app, `${ENTER}?examId=${examId}`, learner)).body.data
    expect(again.data.examRecordId).toBe(inner.data.examRecordId)
    expect(attemptsOf(app, learner.user.id, examId)).toBe(1)
    // Two allowed and one attempt used, although the exam was entered twice.
    expect((await getApi(app, `${DETAIL}?examId=${examId}`, learner)).body.data.residueExamTime).toBe(1)
  })

  it('opens a new attempt once the last one is handed in, until none are left', async () => {
    const { app, learner } = appWithLearner()
    enrol(app, learner.user.id, 1)
    const examId = addExam(app, { allowExamTime: 2 })
    // Closes the running attempt without scoring it. The condition on end_time leaves the end of
    // an attempt handed in earlier as it was.
    const handIn = () => app.db.prepare('UPDATE exam_records SET end_time = ? WHERE user_id = ? AND end_time IS NULL').run(Date.now(), learner.user.id)
    const enter = async () => (await getApi(app, `${ENTER}?examId=${examId}`, learner)).body.data
    expect((await enter()).success).toBe(true)
    handIn()
    expect((await enter()).success).toBe(true)
    handIn()
    expect(await enter()).toEqual({ success: false, msg: '您的考试次数已用完' })
    // The third start was refused and must not have added a record.
    expect(attemptsOf(app, learner.user.id, examId)).toBe(2)
  })

  describe('a start repeated under its key', () => {
    const KEY = 'k7Fz2Qm9xW'
    // Without a key the parameter is left out entirely, since an empty one would be a different
    // request. Gives the outer body, so callers reach the attempt through data.data.
    const enterUnder = async (app: FastifyInstance, learner: Learner, examId: number, key?: string) =>
      (await getApi(app, `${ENTER}?examId=${examId}${key === undefined ? '' : `&startKey=${key}`}`, learner)).body
    const attemptsLeft = async (app: FastifyInstance, learner: Learner, examId: number) => (await getApi(app, `${DETAIL}?examId=${examId}`, learner)).body.data.residueExamTime

    it('gets the attempt the first start got, and uses one try however often it comes', async () => {
      const { app, learner } = appWithLearner()
      enrol(app, learner.user.id, 1)
      // Two tries against four starts: if each start used one, the third would already be refused.
      const examId = addExam(app, { allowExamTime: 2 })
      const first = (await enterUnder(app, learner, examId, KEY)).data
      for (let repeat = 0; repeat < 3; repeat++) expect((await enterUnder(app, learner, examId, KEY)).data.data.examRecordId).toBe(first.data.examRecordId)
      expect(attemptsOf(app, learner.user.id, examId)).toBe(1)
      expect(await attemptsLeft(app, learner, examId)).toBe(1)
    })

    // Each case ends the attempt by its own SQL, which has no WHERE and so touches every record in
    // the database. Moving the begin back 31 minutes puts a 30-minute attempt one minute past its
    // deadline while its end_time stays empty.
    it.each([
      ['handed in', 'UPDATE exam_records SET end_time = begin_time + 1000', '本次考试已交卷'],
      ['past its time', 'UPDATE exam_records SET begin_time = begin_time - 31 * 60000', '本次考试时间已结束'],
    ])('opens no second attempt once the one it got is %s; a new start does', async (_case, ending, msg) => {
      const { app, learner } = appWithLearner()
      enrol(app, learner.user.id, 1)
      const examId = addExam(app, { allowExamTime: 3 })
      const opened = (await enterUnder(app, learner, examId, KEY)).data.data.examRecordId
      app.db.prepare(ending).run()
      // The repeated key still points at the attempt it opened, so the learner is told how that
      // one ended and no new one begins.
      expect(await enterUnder(app, learner, examId, KEY)).toMatchObject({ success: true, data: { success: false, msg } })
      expect(attemptsOf(app, learner.user.id, examId)).toBe(1)
      // Three allowed less the one opened; the refused repeat cost nothing.
      expect(await attemptsLeft(app, learner, examId)).toBe(2)
      // A different key counts as a new start, so with tries left it opens a second attempt.
      const next = (await enterUnder(app, learner, examId, 'another-start-1')).data
      expect(next.success).toBe(true)
      expect(next.data.examRecordId).not.toBe(opened)
    })

    it('binds a key first sent to an attempt already running to that attempt', async () => {
      const { app, learner } = appWithLearner()
      enrol(app, learner.user.id, 1)
      const examId = addExam(app)
      const opened = (await enterUnder(app, learner, examId)).data.data.examRecordId
      // The attempt was opened without a key. This start gets it back and ties the key to it,
      // which shows only after the hand-in below: an unbound key would then open a second attempt.
      expect((await enterUnder(app, learner, examId, KEY)).data.data.examRecordId).toBe(opened)
      app.db.prepare('UPDATE exam_records SET end_time = begin_time + 1000').run()
      expect((await enterUnder(app, learner, examId, KEY)).data).toEqual({ success: false, msg: '本次考试已交卷' })
      // Another learner's start under the same key is a start of its own.
      const other = addLearner(app)
      enrol(app, other.user.id, 1)
      expect((await enterUnder(app, other, examId, KEY)).data.success).toBe(true)
      expect(attemptsOf(app, learner.user.id, examId)).toBe(1)
    })

    // A key of 10 characters is accepted above, while 5 and 65 characters or spaces are refused.
    // The %j in the title prints the key in quotes.
    it.each(['short', 'has spaces in it', 'x'.repeat(65)])('refuses the key %j in Chinese', async (key) => {
      const { app, learner } = appWithLearner()
      enrol(app, learner.user.id, 1)
      const examId = addExam(app)
      const { status, body } = await getApi(app, `${ENTER}?examId=${examId}&startKey=${encodeURIComponent(key)}`, learner)
      expect(status).toBe(400)
      expect(body).toMatchObject({ success: false, msg: '参数错误: startKey 格式不正确' })
      // The key is checked before an attempt is opened, so a malformed one costs no try.
      expect(attemptsOf(app, learner.user.id, examId)).toBe(0)
    })
  })

  // What a refusal case sets up. An examId given here is requested in place of the added exam's
  // own id, and the times become that exam's window.
  interface Refusal {
    enrolled: boolean
    examId?: string
    beginTime?: number
    endTime?: number
  }

  // The message must show the wall clock of UTC+8 whatever zone the machine runs in: 09:30+08:00
  // is 01:30 UTC, and the text still has to say 09:30.
  it.each<[string, Refusal, string]>([
    ['an unknown exam', { enrolled: true, examId: '999999' }, '考试不存在'],
    ['an id that is not a number', { enrolled: true, examId: 'x1' }, '考试不存在'],
    ['an exam of a course not signed up for', { enrolled: false }, '您还没有报名该考试所属的课程'],
    // The times are told as China's clock shows them.
    ['an exam that has not begun', { enrolled: true, beginTime: Date.parse('2099-01-02T09:30:00+08:00') }, '考试尚未开始，2099-01-02 09:30 开始'],
    ['an exam that has closed', { enrolled: true, endTime: Date.parse('2020-01-02T18:00:00+08:00') }, '考试已于 2020-01-02 18:00 结束'],
  ])('refuses %s without opening an attempt', async (_case, setup, msg) => {
    const { app, learner } = appWithLearner()
    if (setup.enrolled) enrol(app, learner.user.id, 1)
    const examId = addExam(app, { beginTime: setup.beginTime, endTime: setup.endTime })
    const { body } = await getApi(app, `${ENTER}?examId=${setup.examId ?? examId}`, learner)
    // These refusals keep the code 200 and put the reason inside data, where the exam page reads
    // it.
    expect(body).toMatchObject({ code: 200, data: { success: false, msg } })
    expect(attemptsOf(app, learner.user.id, examId)).toBe(0)
  })

  it('refuses the demo learner the exam with no attempts left and the one of an unpaid sign-up, and opens another', async () => {
    const { app } = appWithLearner()
    const demo = demoLearner(app)
    const usedUp = (await getApi(app, `${ENTER}?examId=${examIdByName(app, '安全生产知识考试')}`, demo)).body.data
    expect(usedUp).toEqual({ success: false, msg: '您的考试次数已用完' })
    // The refusals a sign-up mends lead to the course's sign-up page: to pay, or to sign up.
    const unpaid = (await getApi(app, `${ENTER}?examId=${examIdByName(app, '电工基础理论考试')}`, demo)).body.data
    expect(unpaid).toEqual({ success: false, msg: EXAM_ACCESS_MESSAGES.unpaid, remedy: '支付', courseId: 2 })
    const stranger = addLearner(app)
    // Same exam, different remedy: the demo learner has a sign-up and needs to pay, while this
    // learner has none and is sent to sign up.
    const notSignedUp = (await getApi(app, `${ENTER}?examId=${examIdByName(app, '电工基础理论考试')}`, stranger)).body.data
    expect(notSignedUp).toEqual({ success: false, msg: EXAM_ACCESS_MESSAGES.notEnrolled, remedy: '报名', courseId: 2 })
    const open = (await getApi(app, `${ENTER}?examId=${examIdByName(app, '消防安全管理考试')}`, demo)).body.data
    expect(open.success).toBe(true)
    expect(open.data.questionList.length).toBeGreaterThan(0)
    // Tests for the key itself, so even an explanation that is empty or null would be noticed.
    expect(open.data.questionList.some((question: Record<string, unknown>) => 'quesAnalysis' in question)).toBe(false)
  })

  it('needs a sign-in and an exam id', async () => {
    const { app, learner } = appWithLearner()
    expect((await getApi(app, `${ENTER}?examId=1`)).body.code).toBe(401)
    // No exam id at all is a malformed request with status 400, whereas an id that matches no exam
    // is refused inside a 200 reply.
    const { status, body } = await getApi(app, ENTER, learner)
    expect(status).toBe(400)
    expect(body.success).toBe(false)
  })
})

describe('the exam seed', () => {
  it('leaves the exams as they are when run again', async () => {
    const { app } = appWithLearner()
    const { seedExams } = await import('../src/seed/exams')
    const count = () => app.db.prepare<[], number>('SELECT count(*) FROM exam_questions').pluck().get()
    const exams = () => app.db.prepare('SELECT * FROM exams ORDER BY id').all()
    // Exams are compared row by row, questions only by their number, so the second run may neither
    // add questions nor alter an exam's settings.
    const before = { questions: count(), exams: exams() }
    seedExams(app.db)
    expect({ questions: count(), exams: exams() }).toEqual(before)
  })
})
