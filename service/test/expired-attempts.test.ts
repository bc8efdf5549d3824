/*
 * Checks that an attempt left past its time is closed by the service itself, whether a read, the
 * sweep or the start of the service gets to it first, and that its outcome is settled once. Tests
 * enter an exam, save answers, then move the stored begin time back instead of waiting.
 * SAVE_GRACE_MS after the deadline is the dividing line: before it the attempt stays open for late
 * answers, after it the attempt is closed with what was saved. The recorded end is the deadline
 * and not the moment of closing.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { findAttempt } from '../src/db/exams'
import { handInAttempt, SAVE_GRACE_MS } from '../src/study/attempt-hand-in'
import { handInExpiredAttempts } from '../src/study/expired-attempts'
import { addLearner, enrol, getApi, type Learner } from './content-fixtures'
import { createTestApp, tempDir } from './helpers'

const MINUTE = 60_000
/**
 * Used both for the exam's duration and for working out deadlines in endedAgo; the two must agree
 * or the expected end times are wrong.
 */
const DURATION_MINUTES = 30

interface Fixture {
  app: FastifyInstance
  learner: Learner
  headTeacher: Learner
  examId: number
  classId: number
  /** Question ids with their right answers: 40, 30 and 30 points. */
  questions: { id: number; right: string }[]
}

/** A 30-minute exam on course 1 (pass at 60) of three questions, a learner signed up in a class with a head teacher. */
function fixture(app = createTestApp().app): Fixture {
  const learner = addLearner(app)
  // Made with the same helper as the learner. The class row below is what makes this account a
  // head teacher.
  const teacher = addLearner(app)
  const classId = app.db.prepare<[number], number>("INSERT INTO classes (className, head_teacher_id, created_at) VALUES ('一班', ?, 0) RETURNING id").pluck().get(teacher.user.id) as number
  enrol(app, learner.user.id, 1)
  // Puts the learner's enrolment in the class, which is how the attempt comes to appear in the
  // head teacher's class records.
  app.db.prepare('UPDATE enrollments SET class_id = ? WHERE user_id = ?').run(classId, learner.user.id)
  const examId = app.db
    .prepare<[number], number>("INSERT INTO exams (course_id, examName, duration, passScore, created_at) VALUES (1, '限时测试', ?, 60, 0) RETURNING id")
    .pluck()
    .get(DURATION_MINUTES) as number
  const add = app.db.prepare<unknown[], number>('INSERT INTO exam_questions (exam_id, sort, quesType, quesInfo, quesScore, quesAnswer) VALUES (?, ?, ?, ?, ?, ?) RETURNING id').pluck()
  const single = add.get(examId, 0, '单选题', '单选', 40, 'B') as number
  ;['A', 'B', 'C'].forEach((name, sort) => app.db.prepare('INSERT INTO exam_question_options (question_id, sort, optionName, optionValue) VALUES (?, ?, ?, ?)').run(single, sort, name, name))
  const trueFalse = add.get(examId, 1, '判断题', '判断', 30, '对') as number
  const fillIn = add.get(examId, 2, '填空题', '填空', 30, '甲|乙') as number
  // The order matters: the table of cases refers to these questions by index, and the verdicts are
  // expected in the same order.
  return { app, learner, headTeacher: teacher, examId, classId, questions: [{ id: single, right: 'B' }, { id: trueFalse, right: '对' }, { id: fillIn, right: '甲|乙' }] }
}

/**
 * Checks the inner success first, so a refused start fails here with a clear cause instead of
 * passing on an undefined record id.
 */
async function enter(f: Fixture): Promise<number> {
  const { body } = await getApi(f.app, `training/mobile/study/enterExam?examId=${f.examId}`, f.learner)
  expect(body.data.success).toBe(true)
  return body.data.data.examRecordId
}

async function save(f: Fixture, recordId: number, quesId: number, answer: string) {
  return (await getApi(f.app, `training/mobile/study/saveQuestinAnswer?answer=${encodeURIComponent(answer)}&quesId=${quesId}&examRecordId=${recordId}`, f.learner)).body
}

/** Moves the attempt's start back so that its deadline was `msAgo` ago. */
function endedAgo(f: Fixture, recordId: number, msAgo: number): number {
  // With msAgo at 1000, the begin lies 30 minutes and 1 second back and the returned deadline is 1
  // second ago. That return value is what the tests expect as end_time.
  const begin = Date.now() - DURATION_MINUTES * MINUTE - msAgo
  f.app.db.prepare('UPDATE exam_records SET begin_time = ? WHERE id = ?').run(begin, recordId)
  return begin + DURATION_MINUTES * MINUTE
}

/**
 * Reads the row directly, because going through an endpoint that shows attempts could itself hand
 * the attempt in.
 */
const stored = (f: Fixture, recordId: number) =>
  f.app.db.prepare<[number], { end_time: number | null; score: number; is_pass: number }>('SELECT end_time, score, is_pass FROM exam_records WHERE id = ?').get(recordId)

/**
 * Not a neutral look: reading the result also closes the learner's expired attempt.
 */
const result = async (f: Fixture) => (await getApi(f.app, `training/mobile/study/examResult?examId=${f.examId}`, f.learner)).body

/**
 * The hand-in that carries the page's answers in a POST body. It goes through inject, so the full
 * path and the token header are given here.
 */
const handInWithBody = (f: Fixture, recordId: number, answers: { examQuestionId: number; questionResult: string }[]) =>
  f.app.inject({ method: 'POST', url: `/api/training/mobile/study/submitExam?examRecordId=${recordId}`, headers: { token: f.learner.token }, payload: answers })

// Each read that shows attempts hands in the learner's attempt left past its time.
const READS: Record<string, (f: Fixture) => string> = {
  'the exam list': () => 'training/mobile/study/examList?type=考试',
  'the exam entry page': (f) => `training/mobile/study/examDetail?examId=${f.examId}`,
  'a start': (f) => `training/mobile/study/enterExam?examId=${f.examId}`,
  'the result': (f) => `training/mobile/study/examResult?examId=${f.examId}`,
  'the learner’s records': (f) => `training/mobile/user/examList?id=${f.learner.user.id}&idType=用户`,
  'the study report': () => 'training/mobile/study/studyDetail',
  'the course’s courseware': () => 'training/mobile/course/courseItemList?courseId=1',
}

describe('an attempt left past its time', () => {
  // Numbers in saved are question indexes answered rightly, and -1 stands for a wrong answer to
  // the second question. The right ones add up: [0, 2] gives 40 + 30 = 70 and passes at 60, [2]
  // gives 30 and fails. Every case triggers the hand-in through a different read, so the seven
  // reads are each covered once.
  it.each([
    { case: 'no answer saved', saved: [] as number[], read: 'the exam list', score: 0, isPass: 0, verdicts: ['未答', '未答', '未答'] },
    { case: 'one right answer saved', saved: [0], read: 'the exam entry page', score: 40, isPass: 0, verdicts: ['正确', '未答', '未答'] },
    { case: 'a wrong one beside it', saved: [0, -1], read: 'a start', score: 40, isPass: 0, verdicts: ['正确', '错误', '未答'] },
    { case: 'every answer right', saved: [0, 1, 2], read: 'the result', score: 100, isPass: 1, verdicts: ['正确', '正确', '正确'] },
    { case: 'two right', saved: [0, 2], read: 'the learner’s records', score: 70, isPass: 1, verdicts: ['正确', '未答', '正确'] },
    { case: 'a wrong one alone', saved: [-1], read: 'the study report', score: 0, isPass: 0, verdicts: ['未答', '错误', '未答'] },
    { case: 'the last right', saved: [2], read: 'the course’s courseware', score: 30, isPass: 0, verdicts: ['未答', '未答', '正确'] },
  ])('is scored with what it holds when $read is read ($case)', async ({ saved, read, score, isPass, verdicts }) => {
    const f = fixture()
    const recordId = await enter(f)
    for (const index of saved) {
      // The second question's right answer is 对, so 错 is wrong and costs its 30 points.
      const question = index < 0 ? f.questions[1] : f.questions[index]
      expect((await save(f, recordId, question!.id, index < 0 ? '错' : question!.right)).success).toBe(true)
    }
    // One second beyond the grace period, so the next read may close the attempt.
    const deadline = endedAgo(f, recordId, SAVE_GRACE_MS + 1000)
    // Only the outer success is checked, since a start may answer with a new attempt or a refusal
    // inside; what counts is that the read closed the old one.
    expect((await getApi(f.app, READS[read]!(f), f.learner)).body.success).toBe(true)
    // Checked before the result is fetched, because that read would close the attempt too and hide
    // a read that didn't.
    expect(stored(f, recordId)).toEqual({ end_time: deadline, score, is_pass: isPass })

    const shown = (await result(f)).data
    expect(shown).toMatchObject({ examRecordId: recordId, score, isPass, totalScore: 100 })
    expect(shown.examQuestionResult.map((item: { questionResult: string }) => item.questionResult)).toEqual(verdicts)
    // The phone's own time-up hand-in arriving now gets that outcome and changes nothing.
    const late = await getApi(f.app, `training/mobile/study/submitExam?examRecordId=${recordId}`, f.learner)
    // The hand-in reply gives isPass as a boolean, while the record and the result page use 0 and
    // 1.
    expect(late.body).toMatchObject({ success: true, data: { score, isPass: isPass === 1 } })
    expect(stored(f, recordId)).toEqual({ end_time: deadline, score, is_pass: isPass })
  })

  it('is left open while an answer may still arrive, so a hand-in just after the deadline still carries its answers', async () => {
    const f = fixture()
    const recordId = await enter(f)
    // Past the deadline but only halfway through the grace period, so neither the result read nor
    // the sweep may close it.
    endedAgo(f, recordId, SAVE_GRACE_MS / 2)
    expect((await result(f)).success).toBe(false)
    // The sweep gives back how many attempts it handed in.
    expect(handInExpiredAttempts(f.app)).toBe(0)
    expect(stored(f, recordId)?.end_time).toBeNull()

    const answers = f.questions.map((question) => ({ examQuestionId: question.id, questionResult: question.right }))
    expect((await handInWithBody(f, recordId, answers)).json()).toMatchObject({ success: true, data: { score: 100, isPass: true } })
  })

  it('keeps the service’s outcome when the page’s hand-in with its answers arrives after the service handed it in', async () => {
    const f = fixture()
    const recordId = await enter(f)
    // The only answer saved before the deadline, worth 30, so this is all the service can score.
    await save(f, recordId, f.questions[1]!.id, '对')
    const deadline = endedAgo(f, recordId, SAVE_GRACE_MS + 1000)
    expect(handInExpiredAttempts(f.app)).toBe(1)

    const answers = f.questions.map((question) => ({ examQuestionId: question.id, questionResult: question.right }))
    // The page sends three right answers worth 100, but they come after the hand-in, so the reply
    // repeats the stored 30.
    expect((await handInWithBody(f, recordId, answers)).json()).toMatchObject({ success: true, data: { score: 30, isPass: false } })
    expect(stored(f, recordId)).toEqual({ end_time: deadline, score: 30, is_pass: 0 })
    // The late answers must not be stored either: there is still just the one row saved in time.
    expect(f.app.db.prepare('SELECT question_id, answer FROM exam_answers WHERE record_id = ?').all(recordId)).toEqual([{ question_id: f.questions[1]!.id, answer: '对' }])
  })

  // The counterpart to the late hand-ins above: an attempt the learner handed in before its
  // deadline gives an error on the second try, not the outcome again.
  it('still refuses a second hand-in of an attempt handed in in time', async () => {
    const f = fixture()
    const recordId = await enter(f)
    expect((await getApi(f.app, `training/mobile/study/submitExam?examRecordId=${recordId}`, f.learner)).body.success).toBe(true)
    expect((await getApi(f.app, `training/mobile/study/submitExam?examRecordId=${recordId}`, f.learner)).body).toMatchObject({ success: false, msg: '考试已交卷，请勿重复提交' })
  })

  it('is handed in once when the sweep, reads and the page’s hand-in come together', async () => {
    const f = fixture()
    const recordId = await enter(f)
    await save(f, recordId, f.questions[0]!.id, 'B')
    const deadline = endedAgo(f, recordId, SAVE_GRACE_MS + 1000)
    // Five ways to close the same attempt are started together. The order in which they get to it
    // isn't fixed, and whichever is first settles the outcome the others report. The POST brings
    // an empty list of answers, which must not wipe out the saved one.
    const answers = await Promise.all([
      Promise.resolve().then(() => handInExpiredAttempts(f.app)),
      result(f).then((body) => body.data.score),
      getApi(f.app, `training/mobile/study/submitExam?examRecordId=${recordId}`, f.learner).then(({ body }) => body.data.score),
      handInWithBody(f, recordId, []).then((answer) => answer.json().data.score),
      getApi(f.app, `training/mobile/user/examList?id=${f.classId}&idType=班级`, f.headTeacher).then(({ body }) => body.data[0].score),
    ])
    // The sweep's count is skipped because it depends on whether the sweep or one of the requests
    // came first.
    expect(answers.slice(1)).toEqual([40, 40, 40, 40])
    expect(stored(f, recordId)).toEqual({ end_time: deadline, score: 40, is_pass: 0 })
  })

  it('scores nothing a second time when another hand-in closed it after this one read it', async () => {
    const f = fixture()
    const recordId = await enter(f)
    await save(f, recordId, f.questions[0]!.id, 'B')
    endedAgo(f, recordId, SAVE_GRACE_MS + 1000)
    // A snapshot from before the sweep, in which the attempt still looks open. It is handed to
    // handInAttempt later to play the hand-in that lost the race.
    const readEarlier = findAttempt(f.app.db, recordId)!
    expect(handInExpiredAttempts(f.app)).toBe(1)
    // Someone's answer replaced after the hand-in must not be scored by the stale hand-in.
    f.app.db.prepare('UPDATE exam_answers SET answer = ? WHERE record_id = ?').run('A', recordId)
    const terms = { now: Date.now(), completionCoveragePercent: 0 }
    // An immediate transaction takes the write lock at its start. Scoring the answer A anew would
    // give 0, so getting 40 shows that the stored outcome was used and not the snapshot.
    expect(f.app.db.transaction(() => handInAttempt(f.app.db, readEarlier, terms)).immediate()).toEqual({ score: 40, isPass: false })
    expect(stored(f, recordId)?.score).toBe(40)
    expect(f.app.db.prepare('SELECT result, score FROM exam_answers WHERE record_id = ?').get(recordId)).toEqual({ result: '正确', score: 40 })
  })

  it('shows in the head teacher’s class records handed in, and is handed in at the start of the service', async () => {
    const dir = tempDir()
    // A database on disk outlives app.close, so the second app built from the same options finds
    // the attempt the first one left open.
    const options = { dbPath: join(dir, 'quorvel.db'), filesDir: join(dir, 'files') }
    // Reassigned after the restart. f.app keeps pointing at the first app, so nothing may use it
    // once that one is closed.
    let app = buildApp(options)
    const f = fixture(app)
    const teacher = f.headTeacher
    const first = await enter(f)
    await save(f, first, f.questions[0]!.id, 'B')
    const firstDeadline = endedAgo(f, first, SAVE_GRACE_MS + 1000)
    const classList = async () => (await getApi(app, `training/mobile/user/examList?id=${f.classId}&idType=班级`, teacher)).body.data
    // The class list closes the expired attempt even though the reader is the teacher and not the
    // learner whose attempt it is.
    expect(await classList()).toEqual([expect.objectContaining({ id: first, endTime: firstDeadline, score: 40, isPass: 0 })])

    const second = await enter(f)
    const secondDeadline = endedAgo(f, second, SAVE_GRACE_MS + 1000)
    // One millisecond later keeps the attempt past its grace period but moves its deadline, so the
    // expected end below must follow from the begin time stored at that moment.
    f.app.db.prepare('UPDATE exam_records SET begin_time = begin_time + 1 WHERE id = ?').run(second)
    await app.close()
    app = buildApp(options)
    try {
      // Waits until the app has started. No request is sent to either app after the second attempt
      // was moved back, so no read can have closed it.
      await app.ready()
      expect(app.db.prepare('SELECT end_time FROM exam_records WHERE id = ?').pluck().get(second)).toBe(secondDeadline + 1)
    } finally {
      // Closes the second app even when the assertion fails, so the database file isn't left open.
      await app.close()
    }
  })
})
