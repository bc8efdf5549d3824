/*
 * Drives the exam result and question result endpoints through the app's own routes, so every
 * verdict and score comes from attempts that were really entered and answered. The exam itself is
 * written straight into the database on course 1, then an attempt is entered, its answers are
 * saved one by one and it is handed in, in that order. The record id from entering ties the later
 * reads to that attempt. Whether an attempt was handed in decides what may be shown, so several
 * tests leave one running or insert records that begin in the future.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth'
import { DEMO_MOBILES } from '../src/seed/accounts'
import { addLearner, appWithLearner, enrol, getApi, type Learner } from './content-fixtures'
import { createTestApp } from './helpers'

const ENTER = 'training/mobile/study/enterExam'
/**
 * The spelling is part of the requested path, so it can change only together with the route.
 */
const SAVE = 'training/mobile/study/saveQuestinAnswer'
const SUBMIT = 'training/mobile/study/submitExam'
const RESULT = 'training/mobile/study/examResult'
const QUESTION = 'training/mobile/study/questionResultInfo'

interface Fixture {
  app: FastifyInstance
  learner: Learner
  examId: number
  single: number
  fillIn: number
  open: number
}

/** An exam of three questions worth 100: single choice 40 (B), fill-in 40 (甲|乙), open answer 20. */
function examFixture(): Fixture {
  const { app, learner } = appWithLearner()
  // The exam below belongs to course 1. Without this sign-up enterExam refuses the learner and
  // attempt finds no record id to return.
  enrol(app, learner.user.id, 1)
  const examId = app.db
    .prepare<[], number>("INSERT INTO exams (course_id, examName, duration, passScore, created_at) VALUES (1, '结果测试', 30, 40, 0) RETURNING id")
    .pluck()
    .get() as number
  const add = app.db
    .prepare<unknown[], number>('INSERT INTO exam_questions (exam_id, sort, quesType, quesInfo, quesScore, quesAnswer, quesAnalysis) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id')
    .pluck()
  // Stored out of id order: the result follows the questions' sort order.
  const fillIn = add.get(examId, 1, '填空题', '填空', 40, '甲|乙', '两空') as number
  const single = add.get(examId, 0, '单选题', '单选', 40, 'B', '选B') as number
  const open = add.get(examId, 2, '问答题', '问答', 20, '参考', '') as number
  // The index from forEach becomes the sort value, A at 0 and B at 1, which is the order
  // questionResultInfo is expected to list them in.
  const option = app.db.prepare('INSERT INTO exam_question_options (question_id, sort, optionName, optionValue) VALUES (?, ?, ?, ?)')
  ;['A', 'B'].forEach((name, sort) => option.run(single, sort, name, `选项${name}`))
  return { app, learner, examId, single, fillIn, open }
}

/**
 * Enters the exam, saves the answers in turn and, unless handIn is false, submits. Entering goes
 * on with an attempt that is still running, so a second call gives a new record only after the
 * earlier one was handed in. Replies to saving and submitting are not checked here; a refusal
 * shows up only in the caller's assertions.
 */
async function attempt(f: Fixture, answers: [number, string][], handIn = true): Promise<number> {
  const recordId = (await getApi(f.app, `${ENTER}?examId=${f.examId}`, f.learner)).body.data.data.examRecordId as number
  // Answers hold Chinese text and the bar between blanks, so they are encoded before going into
  // the query string.
  for (const [quesId, answer] of answers) await getApi(f.app, `${SAVE}?answer=${encodeURIComponent(answer)}&quesId=${quesId}&examRecordId=${recordId}`, f.learner)
  if (handIn) await getApi(f.app, `${SUBMIT}?examRecordId=${recordId}`, f.learner)
  return recordId
}

describe('examResult', () => {
  it('gives the latest handed-in attempt with verdicts in question order and counts that add up', async () => {
    const f = examFixture()
    // A wrong answer worth 0 points, so picking this older attempt instead of the latest would
    // change both the score and the verdicts.
    await attempt(f, [[f.single, 'A']])
    // B earns 40. The fill-in has one of its two blanks right and earns half of its 40, so the
    // total is 60 although its verdict is 错误. With the open answer left out the counts are 1
    // right, 1 wrong and 1 unanswered, which add up to the three questions.
    const latest = await attempt(f, [[f.single, 'B'], [f.fillIn, '甲|丙']])
    // A later attempt still running is not a result.
    await attempt(f, [[f.single, 'A']], false)

    const { body } = await getApi(f.app, `${RESULT}?examId=${f.examId}`, f.learner)
    expect(body).toMatchObject({ success: true })
    expect(body.data).toEqual({
      examId: f.examId,
      examRecordId: latest,
      isPass: 1,
      score: 60,
      totalScore: 100,
      totalRightNum: 1,
      totalWrongNum: 1,
      totalUnAnswerNum: 1,
      examQuestionResult: [
        { examQuestionId: f.single, questionResult: '正确' },
        { examQuestionId: f.fillIn, questionResult: '错误' },
        { examQuestionId: f.open, questionResult: '未答' },
      ],
      certificateName: '',
    })
  })

  // The id is given as a function because the exam's own id exists only once the fixture is built
  // inside the test.
  it.each([
    ['an exam that does not exist', () => '9999', '考试不存在'],
    ['an id that is not a number', () => 'abc', '考试不存在'],
    ['an exam with no handed-in attempt', (f: Fixture) => String(f.examId), '暂无考试结果'],
  ])('refuses %s in Chinese', async (_case, examId, msg) => {
    const f = examFixture()
    // Leaves a running attempt behind, so the third case has a record but no hand-in. The first
    // two are refused for the exam id before attempts matter.
    await attempt(f, [], false)
    expect((await getApi(f.app, `${RESULT}?examId=${examId(f)}`, f.learner)).body).toMatchObject({ success: false, msg })
  })

  it('answers the handed-in attempt over records arranged for later, with or without an end time', async () => {
    const f = examFixture()
    const handedIn = await attempt(f, [[f.single, 'B']])
    const later = Date.now() + 3 * 24 * 60 * 60_000
    // Written directly because entering an exam begins the attempt at the present moment and can't
    // produce one that begins in three days.
    const arrange = f.app.db.prepare('INSERT INTO exam_records (user_id, exam_id, begin_time, end_time, is_pass, score) VALUES (?, ?, ?, ?, 0, 0)')
    arrange.run(f.learner.user.id, f.examId, later, null)
    // As a database seeded earlier holds it: the arranged record's end lies ahead of now.
    const arranged = Number(arrange.run(f.learner.user.id, f.examId, later, later + 30 * 60_000).lastInsertRowid)

    // Both arranged records have higher ids and later begin times than the hand-in, so choosing by
    // either of those alone would give a score of 0 instead of 40.
    expect((await getApi(f.app, `${RESULT}?examId=${f.examId}`, f.learner)).body.data).toMatchObject({ examRecordId: handedIn, score: 40, totalRightNum: 1 })
    // An end time that still lies ahead does not count as handed in, so the question's answer
    // stays closed.
    expect((await getApi(f.app, `${QUESTION}?examRecordId=${arranged}&quesId=${f.single}`, f.learner)).body).toMatchObject({ success: false, msg: '考试尚未交卷' })
  })

  it("shows the demo learner's own hand-in of the seeded exam that has a record arranged for later", async () => {
    const { app } = createTestApp()
    const user = app.db.prepare<[string], Learner['user']>('SELECT * FROM users WHERE mobile = ?').get(DEMO_MOBILES.learner) as Learner['user']
    const learner = { user, token: issueToken(app.db, user.id) }
    const examId = app.db.prepare<[string], number>("SELECT id FROM exams WHERE examName = ?").pluck().get('消防安全管理考试') as number
    // Sorted by sort and then id, so the first question is well defined even if two share a sort
    // value.
    const first = app.db.prepare<[number], { id: number; quesScore: number; quesAnswer: string }>('SELECT id, quesScore, quesAnswer FROM exam_questions WHERE exam_id = ? ORDER BY sort, id').get(examId)
    expect(first).toBeDefined()
    // The cast leaves out the question ids, which attempt doesn't read. Sending back the stored
    // right answer makes the expected score exactly that question's quesScore.
    const recordId = await attempt({ app, learner, examId } as Fixture, [[first!.id, first!.quesAnswer]])

    const { body } = await getApi(app, `${RESULT}?examId=${examId}`, learner)
    expect(body.data).toMatchObject({ examRecordId: recordId, score: first!.quesScore, totalRightNum: 1 })
    // One question was answered and the rest were not, whatever number of questions the seed
    // holds.
    expect(body.data.totalUnAnswerNum).toBe(body.data.examQuestionResult.length - 1)
  })

  it("never shows another learner's attempt", async () => {
    const f = examFixture()
    await attempt(f, [[f.single, 'B']])
    const other = addLearner(f.app)
    // Signed up for the same course, so the refusal comes from having no result of their own and
    // not from a missing enrolment.
    enrol(f.app, other.user.id, 1)
    expect((await getApi(f.app, `${RESULT}?examId=${f.examId}`, other)).body).toMatchObject({ success: false, msg: '暂无考试结果' })
    expect((await getApi(f.app, `${RESULT}?examId=${f.examId}`)).body.success).toBe(false)
  })
})

describe('questionResultInfo', () => {
  it("gives the question with the learner's answer, the correct answer, the explanation and options", async () => {
    const f = examFixture()
    const recordId = await attempt(f, [[f.single, 'A']])
    const { body } = await getApi(f.app, `${QUESTION}?examRecordId=${recordId}&quesId=${f.single}`, f.learner)
    expect(body.data).toEqual({
      id: f.single,
      quesType: '单选题',
      quesInfo: '单选',
      quesScore: 40,
      questionOptionList: [
        { optionName: 'A', optionValue: '选项A' },
        { optionName: 'B', optionValue: '选项B' },
      ],
      userAnswer: 'A',
      quesAnswer: 'B',
      quesAnalysis: '选B',
      questionResult: '错误',
    })
    // Once the attempt is handed in, the correct answer is shown even for a question left blank,
    // and the missing answer is null.
    const unanswered = (await getApi(f.app, `${QUESTION}?examRecordId=${recordId}&quesId=${f.fillIn}`, f.learner)).body.data
    expect(unanswered).toMatchObject({ userAnswer: null, quesAnswer: '甲|乙', questionResult: '未答' })
  })

  it('answers only the owner, only after hand-in, and only for a question of that exam', async () => {
    const f = examFixture()
    const running = await attempt(f, [[f.single, 'B']], false)
    // The learner is optional so that the same request can also be sent without a sign-in.
    const ask = (recordId: number | string, quesId: number | string, learner?: Learner) => getApi(f.app, `${QUESTION}?examRecordId=${recordId}&quesId=${quesId}`, learner)

    expect((await ask(running, f.single, f.learner)).body).toMatchObject({ success: false, msg: '考试尚未交卷' })
    await getApi(f.app, `${SUBMIT}?examRecordId=${running}`, f.learner)
    expect((await ask(running, f.single, f.learner)).body.success).toBe(true)

    // Someone else's record gets the same message as the record id 9999 below, so the reply
    // doesn't tell whether the record exists.
    expect((await ask(running, f.single, addLearner(f.app))).body).toMatchObject({ success: false, msg: '考试记录不存在' })
    expect((await ask(running, f.single)).body.success).toBe(false)
    expect((await ask(9999, f.single, f.learner)).body).toMatchObject({ success: false, msg: '考试记录不存在' })
    expect((await ask(running, 9999, f.learner)).body).toMatchObject({ success: false, msg: '试题不存在' })
    expect((await ask(running, 'x', f.learner)).body).toMatchObject({ success: false, msg: '试题不存在' })
    // The question id is left out altogether here, unlike the malformed 'x' above.
    expect((await getApi(f.app, `${QUESTION}?examRecordId=${running}`, f.learner)).body.success).toBe(false)
  })
})
