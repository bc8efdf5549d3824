/*
 * Follows an exam attempt through the HTTP API from entry over saved answers to the hand-in and
 * its score, with the refusals along the way. Entering comes first, because it yields the record
 * id that saving and handing in need. Refusals are checked in the database as well as in the
 * message, so a request that says no but still writes is caught. Time limits are tested by moving
 * begin_time back instead of waiting. Each case builds its own app and exam, so no attempt carries
 * over to the next.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addLearner, appWithLearner, enrol, getApi, type Learner } from './content-fixtures'

/**
 * These paths lack the /api/ prefix, which requests made without getApi add themselves. The
 * spelling of the save path is the route's own and must stay as it is.
 */
const ENTER = 'training/mobile/study/enterExam'
const SAVE = 'training/mobile/study/saveQuestinAnswer'
const SUBMIT = 'training/mobile/study/submitExam'

interface Fixture {
  app: FastifyInstance
  learner: Learner
  examId: number
  /**
   * Question ids by type, so that a case can name the question it answers without knowing its id.
   */
  questions: Record<'single' | 'multiple' | 'trueFalse' | 'fillIn' | 'open', number>
}

/** An exam on course 1 (30 minutes, pass at 60) with one question of each type, worth 100 in all. */
function examFixture(): Fixture {
  const { app, learner } = appWithLearner()
  // Entry is refused to a learner without a sign-up for the course.
  enrol(app, learner.user.id, 1)
  // The cases count on these numbers: the time tests on 30 minutes, the scoring tests on a pass
  // score of 60.
  const examId = app.db
    .prepare<[], number>("INSERT INTO exams (course_id, examName, duration, passScore, created_at) VALUES (1, '答题测试', 30, 60, 0) RETURNING id")
    .pluck()
    .get() as number
  // The scores below add up as 20 + 20 + 20 + 30 + 10 = 100. Questions are added in sort order, so
  // their ids rise in the same order, and results sorted by question id line up with it.
  const add = app.db.prepare<unknown[], number>('INSERT INTO exam_questions (exam_id, sort, quesType, quesInfo, quesScore, quesAnswer) VALUES (?, ?, ?, ?, ?, ?) RETURNING id').pluck()
  const option = app.db.prepare('INSERT INTO exam_question_options (question_id, sort, optionName, optionValue) VALUES (?, ?, ?, ?)')
  const single = add.get(examId, 0, '单选题', '单选', 20, 'B') as number
  // Several right choices are joined with '|', in the stored answer as in a learner's.
  const multiple = add.get(examId, 1, '多选题', '多选', 20, 'A|C') as number
  // Both choice questions offer A, B and C; the array index becomes the sort value.
  for (const id of [single, multiple]) ['A', 'B', 'C'].forEach((name, sort) => option.run(id, sort, name, `选项${name}`))
  const trueFalse = add.get(examId, 2, '判断题', '判断', 20, '对') as number
  // Three blanks share 30 points, so each is worth 10.
  const fillIn = add.get(examId, 3, '填空题', '填空', 30, '甲|乙|丙') as number
  const open = add.get(examId, 4, '问答题', '问答', 10, '参考答案') as number
  return { app, learner, examId, questions: { single, multiple, trueFalse, fillIn, open } }
}

/**
 * Opens an attempt, or resumes the open one, and returns its record id. The body's data is itself
 * an answer with success and data, hence the double step. Success is checked here so that a failed
 * entry does not surface later as an undefined id.
 */
async function enter(fixture: Fixture, learner = fixture.learner): Promise<number> {
  const { body } = await getApi(fixture.app, `${ENTER}?examId=${fixture.examId}`, learner)
  expect(body.data.success).toBe(true)
  return body.data.data.examRecordId
}

/**
 * Returns the answer unchecked, because many cases expect a refusal. Ids may be text, as they
 * travel in the address anyway.
 */
const save = (fixture: Fixture, recordId: number | string, quesId: number | string, answer: string, learner = fixture.learner) =>
  getApi(fixture.app, `${SAVE}?answer=${encodeURIComponent(answer)}&quesId=${quesId}&examRecordId=${recordId}`, learner)

/**
 * Hands in without a body, so the score comes from the answers saved before.
 */
const submit = (fixture: Fixture, recordId: number | string, learner = fixture.learner) => getApi(fixture.app, `${SUBMIT}?examRecordId=${recordId}`, learner)

/**
 * Hands in by POST with the answers in the body. The body is typed unknown so that malformed ones
 * can be sent too.
 */
const submitWithBody = async (fixture: Fixture, recordId: number | string, body: unknown, learner = fixture.learner) => {
  const answer = await fixture.app.inject({
    method: 'POST',
    url: `/api/${SUBMIT}?examRecordId=${recordId}`,
    headers: { token: learner.token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: answer.statusCode, body: answer.json() }
}

const storedAnswers = (fixture: Fixture, recordId: number) =>
  fixture.app.db.prepare<[number], { question_id: number; answer: string }>('SELECT question_id, answer FROM exam_answers WHERE record_id = ? ORDER BY question_id').all(recordId)

/**
 * Gives undefined when there is no such record, which is why callers read it with `?.`.
 */
const record = (fixture: Fixture, recordId: number) =>
  fixture.app.db.prepare<[number], { end_time: number | null; score: number; is_pass: number }>('SELECT end_time, score, is_pass FROM exam_records WHERE id = ?').get(recordId)

describe('saving an answer', () => {
  it('stores the answer, replaces it on a second save, and hands it back when the attempt is entered again', async () => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    expect((await save(fixture, recordId, fixture.questions.multiple, 'A')).body).toMatchObject({ success: true })
    expect((await save(fixture, recordId, fixture.questions.multiple, 'A|C')).body).toMatchObject({ success: true })
    // The middle blank is left empty. Both separators must be kept, or 丙 would move into the
    // second blank.
    await save(fixture, recordId, fixture.questions.fillIn, '甲||丙')
    expect(storedAnswers(fixture, recordId)).toEqual([
      { question_id: fixture.questions.multiple, answer: 'A|C' },
      { question_id: fixture.questions.fillIn, answer: '甲||丙' },
    ])

    // Entering again while the attempt is open gives the same record, with null for questions not
    // yet answered.
    const again = (await getApi(fixture.app, `${ENTER}?examId=${fixture.examId}`, fixture.learner)).body.data.data
    expect(again.examRecordId).toBe(recordId)
    expect(again.questionList.map((q: { userAnswer: string | null }) => q.userAnswer)).toEqual([null, 'A|C', null, '甲||丙', null])
  })

  it('takes an answer of 5,000 Chinese characters sent in the address, as the client sends it, over real HTTP', async () => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    await fixture.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = fixture.app.server.address() as AddressInfo
    // 答 takes three bytes in UTF-8 and nine characters once percent-encoded, so the address grows
    // past 45,000 characters. That is beyond Node's default limit of 16 KB for request headers,
    // which inject would not meet because it skips the HTTP parser.
    const long = '答'.repeat(5000)
    const query = new URLSearchParams({ answer: long, quesId: String(fixture.questions.open), examRecordId: String(recordId) })
    const answer = await fetch(`http://127.0.0.1:${port}/api/${SAVE}?${query}`, { headers: { token: fixture.learner.token } })
    expect(answer.status).toBe(200)
    expect(await answer.json()).toMatchObject({ success: true })
    expect(storedAnswers(fixture, recordId)).toEqual([{ question_id: fixture.questions.open, answer: long }])
  })

  it("refuses another learner's attempt as if it did not exist, and stores nothing", async () => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    const other = addLearner(fixture.app)
    const { status, body } = await save(fixture, recordId, fixture.questions.single, 'B', other)
    // A 404 with the message for an unknown record does not tell the other learner that the
    // attempt exists.
    expect(status).toBe(404)
    expect(body).toMatchObject({ success: false, msg: '考试记录不存在' })
    expect((await submit(fixture, recordId, other)).body.success).toBe(false)
    expect(storedAnswers(fixture, recordId)).toEqual([])
    // The other learner's hand-in must not have closed the attempt.
    expect(record(fixture, recordId)?.end_time).toBeNull()
  })

  it('refuses saves once the attempt is handed in or its time is up (after a short grace)', async () => {
    const fixture = examFixture()
    const handedIn = await enter(fixture)
    await submit(fixture, handedIn)
    expect((await save(fixture, handedIn, fixture.questions.single, 'B')).body).toMatchObject({ success: false, msg: '考试已交卷' })

    // The first attempt is closed, so this entry opens a new one.
    const late = await enter(fixture)
    // Moves the start of the second attempt to the given number of milliseconds ago.
    const setStart = (msAgo: number) => fixture.app.db.prepare('UPDATE exam_records SET begin_time = ? WHERE id = ?').run(Date.now() - msAgo, late)
    // Two seconds past the 30 minutes is still within the grace; a full minute past, as set below,
    // is not.
    setStart(30 * 60_000 + 2_000)
    expect((await save(fixture, late, fixture.questions.single, 'B')).body.success).toBe(true)
    setStart(30 * 60_000 + 60_000)
    expect((await save(fixture, late, fixture.questions.single, 'A')).body).toMatchObject({ success: false, msg: '考试时间已结束' })
    // The refused 'A' must not have replaced the 'B' saved during the grace.
    expect(storedAnswers(fixture, late)).toEqual([{ question_id: fixture.questions.single, answer: 'B' }])
  })

  // Question ids exist only once the fixture is built, so the rows give functions that pick one
  // from it.
  it.each([
    ['a question of another exam', () => 9999, 'B', '试题不存在'],
    ['an option the question does not have', (f: Fixture) => f.questions.single, 'Z', '答案不正确'],
    ['a true/false answer other than 对 or 错', (f: Fixture) => f.questions.trueFalse, '是', '答案不正确'],
    ['a choice named twice', (f: Fixture) => f.questions.multiple, 'A|A', '答案不正确'],
  ])('refuses %s', async (_case, question, answer, msg) => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    expect((await save(fixture, recordId, question(fixture), answer)).body).toMatchObject({ success: false, msg })
    expect(storedAnswers(fixture, recordId)).toEqual([])
  })
})

describe('handing in', () => {
  it('scores the stored answers, closes the attempt, and refuses a second hand-in', async () => {
    const fixture = examFixture()
    const { questions } = fixture
    const recordId = await enter(fixture)
    await save(fixture, recordId, questions.single, 'B') // 20
    await save(fixture, recordId, questions.multiple, 'A') // 0: not every choice
    await save(fixture, recordId, questions.trueFalse, '对') // 20
    // Blanks are compared one by one and the spaces around 乙 do not count against it: 甲 and 乙 earn
    // 10 each, 丁 nothing.
    await save(fixture, recordId, questions.fillIn, '甲| 乙 |丁') // 20 of 30: two blanks of three
    await save(fixture, recordId, questions.open, '参考答案') // 0: needs a marker

    const { body } = await submit(fixture, recordId)
    // 20 + 0 + 20 + 20 + 0 = 60, exactly the pass score, so reaching it is enough to pass.
    expect(body).toMatchObject({ success: true, data: { score: 60, isPass: true } })
    expect(record(fixture, recordId)).toMatchObject({ score: 60, is_pass: 1, end_time: expect.any(Number) })
    const results = fixture.app.db
      .prepare<[number], { result: string; score: number }>('SELECT result, score FROM exam_answers WHERE record_id = ? ORDER BY question_id')
      .all(recordId)
    // The fourth row shows that result and score are separate: a partly right fill-in is marked 错误
    // and still keeps its 20 points.
    expect(results).toEqual([
      { result: '正确', score: 20 },
      { result: '错误', score: 0 },
      { result: '正确', score: 20 },
      { result: '错误', score: 20 },
      { result: '错误', score: 0 },
    ])

    const second = await submit(fixture, recordId)
    expect(second.body).toMatchObject({ success: false, msg: '考试已交卷，请勿重复提交' })
    // The refused second hand-in must leave the first score alone.
    expect(record(fixture, recordId)?.score).toBe(60)
    // A closed attempt is not resumed: entering again opens a new one.
    expect(await enter(fixture)).not.toBe(recordId)
  })

  it('fails an attempt without answers, and still takes a hand-in that arrives after the time is up', async () => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    // Forty minutes into a 30-minute exam. Saving would be refused by now, but the hand-in must
    // still close the attempt, or it would stay open for good.
    fixture.app.db.prepare('UPDATE exam_records SET begin_time = ? WHERE id = ?').run(Date.now() - 40 * 60_000, recordId)
    expect((await submit(fixture, recordId)).body).toMatchObject({ success: true, data: { score: 0, isPass: false } })
    expect(record(fixture, recordId)?.is_pass).toBe(0)
  })
})

describe('handing in with the answers in the body', () => {
  it('stores the answers it carries (replacing saved ones), scores them and closes the attempt', async () => {
    const fixture = examFixture()
    const { questions } = fixture
    const recordId = await enter(fixture)
    // A wrong answer saved first. If the body did not replace it, the total would be 40 and the
    // attempt would fail.
    await save(fixture, recordId, questions.single, 'A')
    const { body } = await submitWithBody(fixture, recordId, [
      { questionResult: 'B', examQuestionId: questions.single }, // 20, replaces the saved wrong answer
      { questionResult: 'A|C', examQuestionId: String(questions.multiple) }, // 20, id as text
      { questionResult: '|乙|丙', examQuestionId: questions.fillIn }, // 20 of 30
    ])
    expect(body).toMatchObject({ success: true, data: { score: 60, isPass: true } })
    // The two questions left out of the body get no row here.
    expect(storedAnswers(fixture, recordId)).toEqual([
      { question_id: questions.single, answer: 'B' },
      { question_id: questions.multiple, answer: 'A|C' },
      { question_id: questions.fillIn, answer: '|乙|丙' },
    ])
    expect(record(fixture, recordId)).toMatchObject({ score: 60, is_pass: 1, end_time: expect.any(Number) })
    // Even an empty list is refused on a closed attempt, so the check does not depend on there
    // being answers to store.
    expect((await submitWithBody(fixture, recordId, [])).body).toMatchObject({ success: false, msg: '考试已交卷，请勿重复提交' })
  })

  it('takes an empty list as an attempt with nothing answered', async () => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    expect((await submitWithBody(fixture, recordId, [])).body).toMatchObject({ success: true, data: { score: 0, isPass: false } })
  })

  // The third row repeats a valid answer, so the repetition alone is the reason for its refusal.
  it.each([
    ['an option the question does not have', (f: Fixture) => [{ questionResult: 'Z', examQuestionId: f.questions.single }], '答案不正确'],
    ['a question of another exam', () => [{ questionResult: 'B', examQuestionId: 9999 }], '试题不存在'],
    ['the same question twice', (f: Fixture) => [1, 2].map(() => ({ questionResult: '对', examQuestionId: f.questions.trueFalse })), '试题重复提交'],
  ])('refuses the whole hand-in for %s: nothing is stored and the attempt stays open', async (_case, answers, msg) => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    // Saved before the hand-in, this answer must outlast the refusal unchanged.
    await save(fixture, recordId, fixture.questions.open, '已保存')
    // A good answer ahead of the bad one must not be written either.
    const list = [{ questionResult: '对', examQuestionId: fixture.questions.trueFalse }, ...answers(fixture)]
    expect((await submitWithBody(fixture, recordId, list)).body).toMatchObject({ success: false, msg })
    expect(storedAnswers(fixture, recordId)).toEqual([{ question_id: fixture.questions.open, answer: '已保存' }])
    expect(record(fixture, recordId)?.end_time).toBeNull()
  })

  it('closes an attempt handed in long after its time without storing the late answers', async () => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    fixture.app.db.prepare('UPDATE exam_records SET begin_time = ? WHERE id = ?').run(Date.now() - 40 * 60_000, recordId)
    // 'B' is the right answer and would earn 20, so a score of 0 shows that the late answer was
    // dropped.
    const { body } = await submitWithBody(fixture, recordId, [{ questionResult: 'B', examQuestionId: fixture.questions.single }])
    expect(body).toMatchObject({ success: true, data: { score: 0 } })
    expect(storedAnswers(fixture, recordId)).toEqual([])
  })

  // These bodies fail on their shape, before the question of right or wrong answers arises.
  it.each([
    ['a body that is not a list', { questionResult: 'B' }],
    ['an item without a question id', [{ questionResult: 'B' }]],
    ['an empty answer', [{ questionResult: '', examQuestionId: 1 }]],
  ])('refuses %s in Chinese', async (_case, payload) => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    const { body } = await submitWithBody(fixture, recordId, payload)
    expect(body.success).toBe(false)
    // Asks for at least one Chinese character and leaves the exact wording open.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // A malformed body must not cost the learner the attempt: it stays open for another try.
    expect(record(fixture, recordId)?.end_time).toBeNull()
  })
})

describe('bad input', () => {
  // The last row is one character over the 5,000 that the save accepts; the limit counts
  // characters, not encoded length.
  it.each([
    ['no answer', `${SAVE}?quesId=1&examRecordId=1`],
    ['an empty answer', `${SAVE}?answer=&quesId=1&examRecordId=1`],
    ['no record id', `${SUBMIT}`],
    ['a record id that is not a number', `${SUBMIT}?examRecordId=abc`],
    ['an over-long answer', `${SAVE}?answer=${'a'.repeat(5001)}&quesId=1&examRecordId=1`],
  ])('refuses %s in Chinese', async (_case, path) => {
    // No attempt is entered, since the point is the input itself.
    const fixture = examFixture()
    const { body } = await getApi(fixture.app, path, fixture.learner)
    expect(body.success).toBe(false)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('needs a sign-in', async () => {
    const fixture = examFixture()
    const recordId = await enter(fixture)
    // Called without a learner, so no sign-in goes with the request.
    expect((await getApi(fixture.app, `${SUBMIT}?examRecordId=${recordId}`)).body.code).toBe(401)
    expect((await save(fixture, recordId, fixture.questions.single, 'B', { token: 'nope' } as Learner)).body.code).toBe(401)
  })
})
