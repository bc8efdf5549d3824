/*
 * Checks who may use a course's exams by sending the same series of requests under different
 * sign-up states and comparing the answers. The fixture writes the sign-up, exams, question and
 * attempts straight into the database, and everyOperation then walks the endpoints as a chosen
 * learner. The walk changes state, since an allowed hand-in closes the open attempt, so a fixture
 * serves for one walk. Attempts are read back from the database to show that a refusal neither
 * opened nor closed one.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fenOf } from '../src/db/course-price'
import { EXAM_ACCESS_MESSAGES } from '../src/study/exam-access'
import { addLearner, appWithLearner, getApi, type Learner } from './content-fixtures'

const exam = (type: string) => `training/mobile/study/examList?type=${encodeURIComponent(type)}`

/**
 * Finds the first course by id whose price is zero (free) or not zero (paid). The order is fixed,
 * so a test that calls it again gets the course the fixture used.
 */
function courseIdPricedAs(app: FastifyInstance, free: boolean): number {
  const courses = app.db.prepare<[], { id: number; price: string }>('SELECT id, price FROM courses ORDER BY id').all()
  // Comparing the zero test with the flag serves both cases: with free = false, a price of 0 gives
  // true === false and is passed over.
  const course = courses.find((row) => (fenOf(row.price) === 0) === free)
  if (!course) throw new Error('the seed has no such course')
  return course.id
}

/**
 * A learner signed up (as `is_pay` says) for a paid or a free course that has an exam and a mock
 * exam of one question each, and an attempt of the exam handed in and another still open: the
 * attempts a sign-up keeps when its payment is taken back.
 */
function fixture(free: boolean, isPay: '是' | '否') {
  const { app, learner } = appWithLearner()
  const courseId = courseIdPricedAs(app, free)
  app.db.prepare('INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time) VALUES (?, ?, ?, 0)').run(learner.user.id, courseId, isPay)
  const addExam = app.db.prepare<[number, string, string], number>(
    'INSERT INTO exams (course_id, examName, examType, duration, allowExamTime, created_at) VALUES (?, ?, ?, 30, 5, 0) RETURNING id',
  )
  const examId = addExam.pluck().get(courseId, '付费课程考试', '考试') as number
  // This id is not kept, because the mock exam is only looked for in the list.
  addExam.pluck().get(courseId, '付费课程模拟', '模拟')
  // One question worth 100, so a single right answer earns the full score.
  const questionId = app.db
    .prepare<[number], number>("INSERT INTO exam_questions (exam_id, sort, quesType, quesInfo, quesScore, quesAnswer) VALUES (?, 0, '判断题', '题', 100, '对') RETURNING id")
    .pluck()
    .get(examId) as number
  // A null end_time marks an attempt as still open.
  const attempt = app.db.prepare<[number, number, number, number | null], number>('INSERT INTO exam_records (user_id, exam_id, begin_time, end_time) VALUES (?, ?, ?, ?) RETURNING id').pluck()
  const now = Date.now()
  // The times are consistent: begun 60 seconds ago, answered 40 seconds ago, handed in 30 seconds
  // ago.
  const handedIn = attempt.get(learner.user.id, examId, now - 60_000, now - 30_000) as number
  app.db.prepare("INSERT INTO exam_answers (record_id, question_id, answer, result, score, saved_at) VALUES (?, ?, '对', '正确', 100, ?)").run(handedIn, questionId, now - 40_000)
  // Begun ten seconds ago, well inside the 30 minutes, so time is never the reason for a refusal.
  const open = attempt.get(learner.user.id, examId, now - 10_000, null) as number
  return { app, learner, examId, questionId, handedIn, open }
}

type Fixture = ReturnType<typeof fixture>

/**
 * `who` changes the token alone; exam and record ids still come from the fixture, so a stranger
 * asks for another learner's attempts. The awaits in the returned object run from top to bottom,
 * one request at a time.
 */
async function everyOperation({ app, learner, examId, questionId, handedIn, open }: Fixture, who: Learner = learner) {
  const body = async (path: string) => (await getApi(app, path, who)).body
  const names = async (type: string) => ((await body(exam(type))).data as { examName: string }[]).map((row) => row.examName)
  // The POST hand-in carrying answers, beside the plain one further down. It is a function so that
  // the request is not sent before its turn.
  const submitPage = () =>
    app.inject({
      method: 'POST',
      url: `/api/training/mobile/study/submitExam?examRecordId=${open}`,
      headers: { token: who.token, 'content-type': 'application/json' },
      payload: JSON.stringify([{ examQuestionId: questionId, questionResult: '对' }]),
    })
  // In the order a learner meets them: list, entry, a save, the hand-in, the result.
  return {
    exams: await names('考试'),
    mockExams: await names('模拟'),
    enter: (await body(`training/mobile/study/enterExam?examId=${examId}`)).data,
    save: await body(`training/mobile/study/saveQuestinAnswer?answer=${encodeURIComponent('对')}&quesId=${questionId}&examRecordId=${open}`),
    submitPage: (await submitPage()).json(),
    submit: await body(`training/mobile/study/submitExam?examRecordId=${open}`),
    result: await body(`training/mobile/study/examResult?examId=${examId}`),
    question: await body(`training/mobile/study/questionResultInfo?examRecordId=${handedIn}&quesId=${questionId}`),
  }
}

const attemptsOf = ({ app, learner, examId }: Fixture) =>
  app.db.prepare<[number, number], { id: number; end_time: number | null }>('SELECT id, end_time FROM exam_records WHERE user_id = ? AND exam_id = ? ORDER BY id').all(learner.user.id, examId)

describe("a paid course's exams", () => {
  it('are closed to a sign-up whose payment is open: not listed, not entered, nothing saved, handed in or shown', async () => {
    const test = fixture(false, '否')
    const before = attemptsOf(test)
    // The common refusal. Entry alone answers differently, with the remedy and the course id, so
    // that the client can lead to payment.
    const refused = { code: 403, success: false, msg: EXAM_ACCESS_MESSAGES.unpaid, data: null }
    expect(await everyOperation(test)).toEqual({
      exams: [],
      mockExams: [],
      enter: { success: false, msg: EXAM_ACCESS_MESSAGES.unpaid, remedy: '支付', courseId: courseIdPricedAs(test.app, false) },
      save: refused,
      submitPage: refused,
      submit: refused,
      result: refused,
      question: refused,
    })
    // No attempt opened, none closed, no answer stored.
    expect(attemptsOf(test)).toEqual(before)
    // Counted for the open attempt only, since the one handed in has an answer from the fixture.
    expect(test.app.db.prepare('SELECT count(*) FROM exam_answers WHERE record_id = ?').pluck().get(test.open)).toBe(0)
  })

  // '否' on a free course is no bar: payment counts only where there is a price.
  it.each([
    ['a paid sign-up of a paid course', false, '是'],
    ['a sign-up of a free course', true, '否'],
  ] as const)('are open to %s', async (_case, free, isPay) => {
    const test = fixture(free, isPay)
    const seen = await everyOperation(test)
    expect(seen.exams).toContain('付费课程考试')
    expect(seen.mockExams).toContain('付费课程模拟')
    // Entering resumes the open attempt instead of starting another.
    expect(seen.enter).toMatchObject({ success: true, data: { examRecordId: test.open } })
    expect(seen.save).toMatchObject({ success: true })
    // The page's hand-in closes the open attempt; the single hand-in after it finds it closed.
    expect(seen.submitPage).toMatchObject({ success: true, data: { score: 100, isPass: true } })
    expect(seen.submit).toMatchObject({ success: false, msg: '考试已交卷，请勿重复提交' })
    // Two attempts are closed by now, and the result shown is that of the later one.
    expect(seen.result).toMatchObject({ success: true, data: { examRecordId: test.open, score: 100 } })
    expect(seen.question).toMatchObject({ success: true, data: { questionResult: '正确' } })
  })

  it('refuses a learner without a sign-up in Chinese, at entry and in the list', async () => {
    // The fixture's own learner has paid, so the refusals below concern the stranger alone.
    const test = fixture(false, '是')
    const stranger = addLearner(test.app)
    const seen = await everyOperation(test, stranger)
    expect(seen.exams).toEqual([])
    expect(seen.enter).toEqual({ success: false, msg: EXAM_ACCESS_MESSAGES.notEnrolled, remedy: '报名', courseId: courseIdPricedAs(test.app, false) })
    // The result is asked for by exam and so reports the missing sign-up; the save names a record,
    // and gets the answer for an unknown record.
    expect(seen.result).toMatchObject({ success: false, msg: EXAM_ACCESS_MESSAGES.notEnrolled })
    // Another learner's attempts stay as unknown to them as before.
    expect(seen.save).toMatchObject({ success: false, msg: '考试记录不存在' })
  })
})
