/*
 * Tests practice banks through the HTTP API, from listing questions and saving answers to the
 * counts in the bank list. Most tests build a small bank with bankFixture, save answers and then
 * list, so what a listing shows depends on the answers saved before it. The judging of answers and
 * the redaction of tokens are also called directly with tables of cases. The rest reads the
 * request log for leaked tokens and checks how the seeded courseware, exams and banks refer to
 * each other. Tests that need an app build their own, so answers do not carry over.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertPracticeBank } from '../src/db/practice-banks'
import { insertPracticeQuestion, type NewPracticeQuestion } from '../src/db/practice-questions'
import { redactToken } from '../src/log-redaction'
import { practiceVerdict } from '../src/questions/answers'
import { addLearner, appWithLearner, getApi, type Learner } from './content-fixtures'
import { seedPractice } from '../src/seed/practice'
import { openDatabase } from '../src/db/database'
import { createTestApp, tempDir } from './helpers'

const LIST = 'training/mobile/study/practiceList'
const QUESTIONS = 'training/mobile/study/practiceQuesList'
const SAVE = 'training/mobile/study/savePracticeQuesAnswer'

/**
 * Pairs of name and value. Answers refer to the names, joined with | when there are several, as in
 * 'A|C'.
 */
const ABC: NewPracticeQuestion['options'] = [['A', '甲'], ['B', '乙'], ['C', '丙']]

/** A bank of its own (id 100) with two single-choice, one multiple-choice, one fill-in and one open question. */
function bankFixture() {
  const { app, learner } = appWithLearner()
  // Ids 100 and 101 stay clear of the seeded demo banks 1, 2 and 3.
  insertPracticeBank(app.db, { id: 100, practiceName: '测试题库', sort: 9, createdAt: 0 })
  insertPracticeBank(app.db, { id: 101, practiceName: '另一个题库', sort: 10, createdAt: 0 })
  // Adds a single-choice question with answer A unless `fields` says otherwise, and returns its
  // id. The text follows from the sort number, so the question with sort 2 reads 题2.
  const add = (sort: number, fields: Partial<NewPracticeQuestion>, practiceId = 100) =>
    insertPracticeQuestion(app.db, { practiceId, sort, quesType: '单选题', quesInfo: `题${sort}`, quesScore: 0, quesAnswer: 'A', quesAnalysis: '', options: ABC, ...fields })
  // Sort numbers 0 to 4 fix the order in which the listings must return bank 100. `elsewhere` lies
  // in bank 101 and must not turn up there.
  const ids = {
    single1: add(0, {}),
    single2: add(1, { quesAnswer: 'B' }),
    multiple: add(2, { quesType: '多选题', quesAnswer: 'A|C' }),
    fillIn: add(3, { quesType: '填空题', quesAnswer: '北京|上海', options: [] }),
    open: add(4, { quesType: '问答题', quesAnswer: '参考', options: [] }),
    elsewhere: add(0, {}, 101),
  }
  return { app, learner, ids }
}

/**
 * The answer is encoded because it travels in the query string and may hold |, quotes, line breaks
 * or Chinese text. The ids may be strings so that malformed ones can be sent too.
 */
const save = (app: FastifyInstance, learner: Learner, quesId: number | string, answer: string, practiceId: number | string = 100) =>
  getApi(app, `${SAVE}?answer=${encodeURIComponent(answer)}&quesId=${quesId}&practiceId=${practiceId}`, learner)

async function listed(app: FastifyInstance, learner: Learner, questionType: string, selection: string, practiceId: number | string = 100) {
  const query = new URLSearchParams({ practiceId: String(practiceId), questionType, selection })
  return getApi(app, `${QUESTIONS}?${query}`, learner)
}

/**
 * Checks for success first, so that a refusal fails there instead of on a missing list.
 */
async function listedIds(app: FastifyInstance, learner: Learner, questionType: string, selection: string): Promise<number[]> {
  const { body } = await listed(app, learner, questionType, selection)
  expect(body.success).toBe(true)
  return body.data.questionList.map((question: { id: number }) => question.id)
}

describe('a bank\'s questions by type and by the learner\'s answers', () => {
  it('crosses each type with each selection', async () => {
    const { app, learner, ids } = bankFixture()
    await save(app, learner, ids.single1, 'A') // right
    await save(app, learner, ids.multiple, 'C|B') // wrong
    await save(app, learner, ids.fillIn, '北京|上海') // right
    await save(app, learner, ids.open, '我的看法') // no verdict
    // Another learner's answers change nothing for this one.
    const other = addLearner(app)
    // A wrong answer to the one question the first learner left open. If answers were not filtered
    // by learner, single2 would move from 未答题 to 错题.
    await save(app, other, ids.single2, 'C')

    const { single1, single2, multiple, fillIn, open } = ids
    // With the answers above, only the multiple choice is wrong: 'C|B' against 'A|C'. The open
    // question counts as answered but not as wrong, having no verdict. 判断题 is a valid type that
    // this bank lacks, so it gives an empty list and not an error.
    const cases: [string, string, number[]][] = [
      ['全部', '全部', [single1, single2, multiple, fillIn, open]],
      ['全部', '已答题', [single1, multiple, fillIn, open]],
      ['全部', '未答题', [single2]],
      ['全部', '错题', [multiple]],
      ['单选题', '全部', [single1, single2]],
      ['单选题', '已答题', [single1]],
      ['单选题', '未答题', [single2]],
      ['单选题', '错题', []],
      ['多选题', '错题', [multiple]],
      ['填空题', '已答题', [fillIn]],
      ['问答题', '错题', []],
      ['判断题', '全部', []],
    ]
    for (const [questionType, selection, expected] of cases) {
      // The second argument names the pair of type and selection in the failure message, since all
      // cases share one test.
      await expect(listedIds(app, learner, questionType, selection), `${questionType} × ${selection}`).resolves.toEqual(expected)
    }
  })

  it('delivers the bank name and every question with its options, saved answer, correct answer and explanation', async () => {
    const { app, learner, ids } = bankFixture()
    await save(app, learner, ids.multiple, 'A|C')
    const { body } = await listed(app, learner, '多选题', '全部')
    // Compares the whole data object, so a question of another type or an unexpected field would
    // fail here.
    expect(body.data).toEqual({
      practiceName: '测试题库',
      questionList: [
        {
          id: ids.multiple,
          quesType: '多选题',
          quesInfo: '题2',
          quesScore: 0,
          questionOptionList: ABC.map(([optionName, optionValue]) => ({ optionName, optionValue })),
          userAnswer: 'A|C',
          quesAnswer: 'A|C',
          quesAnalysis: '',
        },
      ],
    })
  })

  it('writes each question whole, answered or not, however the answered and the left-out ones fall', async () => {
    const { app, learner, ids } = bankFixture()
    await save(app, learner, ids.multiple, 'A|C')
    // Quotes and a line break have to be escaped in JSON. An answer inserted raw into the response
    // would make it unreadable or cut the text short.
    await save(app, learner, ids.open, '带"引号"的\n回答')
    const answered = new Map([[ids.multiple, 'A|C'], [ids.open, '带"引号"的\n回答']])
    // The answered questions are the third and the fifth. The three selections thus leave out
    // nothing, a middle and the last question, or the first ones, which covers the places where
    // joining the list could go wrong.
    for (const [selection, expected] of [
      ['全部', [ids.single1, ids.single2, ids.multiple, ids.fillIn, ids.open]],
      ['未答题', [ids.single1, ids.single2, ids.fillIn]],
      ['已答题', [ids.multiple, ids.open]],
    ] as const) {
      const { body } = await listed(app, learner, '全部', selection)
      const list = body.data.questionList as { id: number; quesInfo: string; userAnswer: string | null; questionOptionList: unknown[] }[]
      expect(list.map((question) => question.id), selection).toEqual(expected)
      for (const question of list) {
        // An unanswered question must carry an explicit null; a missing field would be undefined
        // and fail toBe.
        expect(question.userAnswer).toBe(answered.get(question.id) ?? null)
        expect(question.quesInfo).toMatch(/^题\d$/)
      }
    }
  })

  it('lists a question under "错题" while its latest answer is wrong, and no longer once it is right', async () => {
    const { app, learner, ids } = bankFixture()
    // The space at the end makes the answer wrong, because fill-in answers are compared without
    // trimming.
    await save(app, learner, ids.fillIn, '北京|上海 ')
    await expect(listedIds(app, learner, '填空题', '错题')).resolves.toEqual([ids.fillIn])
    await save(app, learner, ids.fillIn, '北京|上海')
    await expect(listedIds(app, learner, '填空题', '错题')).resolves.toEqual([])
    // The second answer replaced the first, so the question has left 错题 but still counts as
    // answered.
    await expect(listedIds(app, learner, '填空题', '已答题')).resolves.toEqual([ids.fillIn])
  })

  it('reads a bank again once a question is added here or the operator changes one from another connection', async () => {
    // A file is needed so that a second connection can open the same database later in the test.
    const dbPath = join(tempDir(), 'practice.db')
    const { app } = createTestApp({ dbPath })
    const learner = addLearner(app)
    insertPracticeBank(app.db, { id: 100, practiceName: '测试题库', sort: 9, createdAt: 0 })
    // A score of 2.5 is used so that the last check also shows a fraction arriving unchanged.
    const add = (sort: number, quesInfo: string) =>
      insertPracticeQuestion(app.db, { practiceId: 100, sort, quesType: '单选题', quesInfo, quesScore: 2.5, quesAnswer: 'A', quesAnalysis: '', options: ABC })
    const first = add(0, '第一题')
    const texts = async () => (await listed(app, learner, '全部', '全部')).body.data.questionList.map((question: { quesInfo: string }) => question.quesInfo)
    await expect(texts()).resolves.toEqual(['第一题'])

    const second = add(1, '第二题')
    // The first listing has already read the bank, so a copy kept from then would lack this
    // question.
    await expect(texts()).resolves.toEqual(['第一题', '第二题'])

    // Stands for a change the app's own insert functions know nothing of: another connection
    // updates the row directly.
    const operator = openDatabase(dbPath)
    operator.prepare('UPDATE practice_questions SET quesInfo = ? WHERE id = ?').run('带"引号"和\n换行的题', first)
    operator.close()
    // Lets one turn of the event loop pass. The test requires the change to be seen after that,
    // not within the same turn.
    await new Promise((turn) => setImmediate(turn))
    await expect(texts()).resolves.toEqual(['带"引号"和\n换行的题', '第二题'])
    // The learner's answer goes into the kept question's text as it was given.
    await save(app, learner, second, 'B')
    const { body } = await listed(app, learner, '全部', '已答题')
    expect(body.data.questionList).toEqual([expect.objectContaining({ id: second, quesScore: 2.5, userAnswer: 'B' })])
  })

  // Each row alters one parameter of an otherwise valid request. A bank id that is not a number
  // gets the same message as an unknown bank, while a missing one is reported as a missing
  // parameter.
  it.each([
    ['an unknown bank', { practiceId: '999' }, '练习不存在'],
    ['a bank id that is not a number', { practiceId: '1 OR 1=1' }, '练习不存在'],
    ['an unknown type', { questionType: '论述题' }, '参数错误: questionType 格式不正确'],
    ['an unknown selection', { selection: '收藏' }, '参数错误: selection 格式不正确'],
    ['no bank', { practiceId: undefined }, '参数错误: practiceId 不能为空'],
  ])('refuses %s with a message', async (_case, change, msg) => {
    const { app, learner } = bankFixture()
    const params: Record<string, string | undefined> = { practiceId: '100', questionType: '全部', selection: '全部', ...change }
    // Parameters set to undefined are removed here; URLSearchParams would otherwise send the text
    // "undefined". The type guard tells the compiler that the remaining values are strings.
    const query = new URLSearchParams(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined))
    const { body } = await getApi(app, `${QUESTIONS}?${query}`, learner)
    expect(body).toMatchObject({ success: false, msg })
  })
})

describe('saving a practice answer', () => {
  // The question is either a key of the fixture's ids or a plain number for one that does not
  // exist. Question and bank must belong together, so a mismatch is refused from either side. The
  // last row is one character over the limit of 5000.
  it.each([
    ['a question of another bank', 'elsewhere', 'A', 100, '试题不存在'],
    ['a question that does not exist', 999999, 'A', 100, '试题不存在'],
    ['the right question under the wrong bank', 'single1', 'A', 101, '试题不存在'],
    ['an option the question does not have', 'single1', 'D', 100, '答案不正确'],
    ['a multiple choice with a name twice', 'multiple', 'A|A', 100, '答案不正确'],
    ['a true/false answer on a choice question', 'single1', '对', 100, '答案不正确'],
    ['an answer over the length limit', 'open', 'x'.repeat(5001), 100, '参数错误: answer 不能超过 5000 个字符'],
  ] as const)('refuses %s and stores nothing', async (_case, question, answer, practiceId, msg) => {
    const { app, learner, ids } = bankFixture()
    const quesId = typeof question === 'number' ? question : ids[question]
    const { body } = await save(app, learner, quesId, answer, practiceId)
    expect(body).toMatchObject({ success: false, msg })
    // Counts the whole table, which works because the fixture saves no answers itself.
    expect(app.db.prepare('SELECT count(*) FROM practice_answers').pluck().get()).toBe(0)
  })

  it('needs a signed-in learner', async () => {
    const { app, ids } = bankFixture()
    const { body } = await getApi(app, `${SAVE}?answer=A&quesId=${ids.single1}&practiceId=100`)
    expect(body).toMatchObject({ code: 401, success: false })
  })
})

// Multiple choice is judged as a set: 'C|A' equals 'A|C', but one name missing or too many is
// wrong. Fill-in must match exactly, including spaces and case. An open answer gets null, neither
// right nor wrong, and so stays out of 错题.
it.each([
  ['single choice right', '单选题', 'B', 'B', true],
  ['single choice wrong', '单选题', 'B', 'C', false],
  ['true/false', '判断题', '错', '错', true],
  ['multiple choice in another order', '多选题', 'A|C', 'C|A', true],
  ['multiple choice with one missing', '多选题', 'A|C', 'A', false],
  ['multiple choice with one too many', '多选题', 'A|C', 'A|B|C', false],
  ['fill-in exact', '填空题', '北京|上海', '北京|上海', true],
  ['fill-in with a space', '填空题', '北京|上海', '北京| 上海', false],
  ['fill-in in another case', '填空题', 'CO2', 'co2', false],
  ['open answer', '问答题', '参考', '参考', null],
] as const)('judges a practice answer: %s', (_case, type, correct, given, verdict) => {
  // toBe keeps null and false apart, which a check for falsiness would not.
  expect(practiceVerdict(type, correct, given)).toBe(verdict)
})

describe('the bank list', () => {
  it('takes the token from the query, and counts each learner\'s answered questions once per question', async () => {
    const { app, learner, ids } = bankFixture()
    await save(app, learner, ids.single1, 'B')
    // Answers the same question a second time. Together with the open question that makes two
    // answered questions from three saves, so doneCount must be 2.
    await save(app, learner, ids.single1, 'A')
    await save(app, learner, ids.open, '看法')
    // Sent without a token header, so only the query parameter can identify the learner.
    const answer = await app.inject({ method: 'GET', url: `/api/${LIST}?token=${encodeURIComponent(learner.token)}` })
    const banks = answer.json().data as { id: number; practiceName: string; doneCount: number; totalCount: number }[]
    expect(banks.find((bank) => bank.id === 100)).toEqual({ id: 100, practiceName: '测试题库', doneCount: 2, totalCount: 5 })
    expect(banks.find((bank) => bank.id === 101)).toMatchObject({ doneCount: 0, totalCount: 1 })
  })

  it('lists the three demo banks with their fixed ids, one of several hundred questions', async () => {
    const { app, learner } = appWithLearner()
    const { body } = await getApi(app, LIST, learner)
    // Turns each bank into its id and whether it has at least 300 questions, so the test does not
    // depend on the exact sizes.
    expect(body.data.map((bank: { id: number; totalCount: number }) => [bank.id, bank.totalCount >= 300])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ])
    for (const bank of [1, 2, 3]) {
      const { body: questions } = await listed(app, learner, '全部', '全部', bank)
      // The set drops repeated types, so a size of 5 means that each demo bank offers five
      // different question types.
      expect(new Set(questions.data.questionList.map((question: { quesType: string }) => question.quesType)).size).toBe(5)
    }
  })

  it.each([
    ['no token', ''],
    ['a token nobody holds', '?token=nobody'],
  ])('answers 401 with %s', async (_case, query) => {
    const { app } = createTestApp()
    const answer = await app.inject({ method: 'GET', url: `/api/${LIST}${query}` })
    expect(answer.json()).toMatchObject({ code: 401, success: false, msg: '请先登录' })
  })
})

describe('the request log', () => {
  const SECRET = 'S3cretT0ken'

  // In the third row %74 is an encoded t, so the server reads the parameter as token although the
  // written address does not contain that word. The second row has the name capitalised and fails
  // on its body instead.
  it.each([
    ['a refused bank list', { method: 'GET', url: `/api/${LIST}?token=${SECRET}${'x'.repeat(300)}` }],
    ['a body that is not JSON on another route', { method: 'POST', url: `/api/training/mobile/study/submitExam?examRecordId=1&Token=${SECRET}`, headers: { 'content-type': 'application/json' }, payload: '{' }],
    ['a refusal whose token parameter is written encoded', { method: 'GET', url: `/api/${LIST}?a=1&%74oken=${SECRET}${'x'.repeat(300)}` }],
  ] as const)('names the address of %s without its token', async (_case, request) => {
    const lines: string[] = []
    // The app's log goes into an array instead of to the console, so the test can search
    // everything written for the request.
    const { app } = createTestApp({ logStream: { write: (line) => void lines.push(line) } })
    const learner = addLearner(app)
    // The learner's real token goes in the header, added after the headers of the case so that
    // none of them replaces it. It must stay out of the log as well.
    await app.inject({ ...request, headers: { ...('headers' in request ? request.headers : {}), token: learner.token } })
    const log = lines.join('')
    expect(log).not.toContain(SECRET)
    expect(log).not.toContain(learner.token)
    // Requires the address to be logged with the value masked, so a log without the address would
    // not pass. Starting at "oken" matches token, Token and %74oken alike.
    expect(log).toMatch(/oken=\*\*\*/)
  })

  // Parameter names stay as written and only values are masked. Each occurrence is masked, a bare
  // `token` gains a masked value, and names that merely contain the word, such as mytoken, are
  // left alone. The fragment after # survives.
  it.each([
    ['/api/x?token=abc', '/api/x?token=***'],
    ['/api/x?a=1&token=abc&b=2', '/api/x?a=1&token=***&b=2'],
    ['/api/x?TOKEN=abc&token=def', '/api/x?TOKEN=***&token=***'],
    ['/api/x?%74oken=abc', '/api/x?%74oken=***'],
    ['/api/x?token', '/api/x?token=***'],
    ['/api/x?tokens=abc&mytoken=1', '/api/x?tokens=abc&mytoken=1'],
    ['/wss/websocket?id=1&token=abc#top', '/wss/websocket?id=1&token=***#top'],
    ['/api/x', '/api/x'],
  ])('redacts %s', (url, redacted) => {
    expect(redactToken(url)).toBe(redacted)
  })
})

describe('practice items of the demo courseware', () => {
  it('open an exam of their own course meant for practice; the bank of the course stays in the practice list', async () => {
    const { app, learner } = appWithLearner()
    const courses = app.db.prepare<[], { id: number; courseName: string }>('SELECT id, courseName FROM courses ORDER BY id').all()
    const practiceExam = app.db.prepare<[number], { course_id: number; for_practice: number; passScore: number; allowExamTime: number }>(
      'SELECT course_id, for_practice, passScore, allowExamTime FROM exams WHERE id = ?',
    )
    for (const course of courses) {
      const { body } = await getApi(app, `training/mobile/course/courseItemList?courseId=${course.id}`)
      const item = body.data.find((entry: { itemType: string }) => entry.itemType === '练习')
      // For a practice item relationId is the id of an exam, not of a bank. That exam must belong
      // to the same course and be marked for practice.
      expect(practiceExam.get(item.relationId)).toEqual({ course_id: course.id, for_practice: 1, passScore: 0, allowExamTime: 999 })
    }
    const banks = (await getApi(app, 'training/mobile/study/practiceList', learner)).body.data
    expect(banks.map((bank: { id: number }) => bank.id)).toEqual([1, 2, 3])
  })

  it('courseware seeded before the banks existed is pointed at them when the banks are seeded', () => {
    const { app } = appWithLearner()
    // Recreates courseware from before the banks: the references are cleared first, then the banks
    // they pointed to are deleted.
    app.db.prepare('UPDATE course_items SET practice_id = NULL').run()
    app.db.prepare('DELETE FROM practice_banks').run()
    seedPractice(app.db)
    // DISTINCT keeps null as a value of its own, so a single practice item left without a bank
    // would add a null to the list and fail the test.
    const banks = app.db.prepare<[], number | null>("SELECT DISTINCT practice_id FROM course_items WHERE itemType = '练习' ORDER BY practice_id").pluck().all()
    expect(banks).toEqual([1, 2, 3])
  })
})
