// The contract check against the reference service, as it stands and with answers altered.
import { createServer, type AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../../service/src/app'
import { runContract } from './contract'

const DEMO_LEARNER = '13700000001'
/**
 * Given to the service as its SMS code and to the check as --code, so signing in needs no real
 * message. The two must stay equal.
 */
const DEMO_CODE = '123456'

// Everything a learner's steps could write: sign-ups, orders, check-ins, attempts, answers, study.
const WRITTEN_TABLES = [
  'enrollments',
  'orders',
  'sign_ins',
  'exam_records',
  'exam_answers',
  'question_answers',
  'practice_answers',
  'study_records',
  'courseware_progress',
] as const


/** The reference service on a fresh seeded database and a free port; `alter` adds hooks before it listens. */
async function startService(alter?: (app: FastifyInstance) => void): Promise<{ app: FastifyInstance; base: string }> {
  // Each call gets its own directory for the database and files, so no test sees rows another one
  // wrote and row counts can be compared exactly.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-contract-'))
  const app = buildApp({ dbPath: join(dir, 'quorvel.db'), filesDir: join(dir, 'files'), smsCode: DEMO_CODE })
  // Registered before `alter` and `listen` run, so the directory is removed even when one of them
  // throws. The app stops serving before its database and files are deleted beneath it.
  onTestFinished(async () => {
    // The check's keep-alive connections would hold the close for seconds.
    app.server.closeAllConnections()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // Must come before `listen`: Fastify throws when a hook is added to an instance that has already
  // started.
  alter?.(app)
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  // The base has to end in /api/, because the check refuses any other form.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/` }
}

/**
 * Takes the row count of each written table straight from the service's own database, so two
 * snapshots can be compared. `pluck` gives the bare number instead of a row object. An inserted or
 * deleted row shows up here; a row updated in place does not.
 */
function countsOf(app: FastifyInstance): Record<string, unknown> {
  return Object.fromEntries(WRITTEN_TABLES.map((table) => [table, app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()]))
}

/**
 * Runs the check inside the test process and collects the lines it would print. The last argument
 * takes the place of asking a person for the code: it rejects, so a run that had to ask would fail
 * instead of waiting for input.
 */
async function check(argv: string[]): Promise<{ exit: number; lines: string[] }> {
  const lines: string[] = []
  const exit = await runContract(argv, (line) => lines.push(line), () => Promise.reject(new Error('no code to ask for')))
  return { exit, lines }
}

/** Rewrites the JSON answers of one path before they are sent. */
function alterAnswer(app: FastifyInstance, path: string, change: (body: Record<string, unknown>) => unknown): void {
  // What an onSend hook returns replaces the payload, so each way out of it must return one, the
  // untouched payload included.
  app.addHook('onSend', async (request, _reply, payload) => {
    // Answers kept between requests leave as bytes.
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload
    // The match is by prefix, so a query string after the path does no harm, but a longer path
    // that begins with the same text would be altered too. A payload that is neither text nor
    // bytes passes unchanged.
    if (!request.url.startsWith(`/api/${path}`) || typeof text !== 'string') return payload
    const changed = change(JSON.parse(text) as Record<string, unknown>)
    // Text is sent exactly as given, which is how a test produces an answer that is not JSON;
    // anything else is serialised.
    return typeof changed === 'string' ? changed : JSON.stringify(changed)
  })
}

/**
 * Moves a value to another key in place: { articleImg: 'a' } becomes { articleImage: 'a' }. A
 * value that is no object, or has no such field, is left alone, so it can be run over mixed lists.
 */
function renameField(record: unknown, from: string, to: string): void {
  if (typeof record !== 'object' || record === null || !(from in record)) return
  const fields = record as Record<string, unknown>
  fields[to] = fields[from]
  delete fields[from]
}

describe('the contract check', () => {
  it('passes every operation of the reference service for the demo learner and writes nothing', async () => {
    const { app, base } = await startService()
    // Taken before the check runs, so the comparison at the end tests the claim of having written
    // nothing against the database and not just against the printed summary.
    const before = countsOf(app)

    const { exit, lines } = await check(['--base', base, '--mobile', DEMO_LEARNER, '--code', DEMO_CODE])

    expect(exit).toBe(0)
    // The first line is no operation and the last is the summary; what lies between has one line
    // or more per operation.
    const operations = lines.slice(1, -1)
    // Comparing the lines that did not pass with an empty list makes a failure print those lines,
    // where a count would hide them.
    expect(operations.filter((line) => !line.startsWith('通过'))).toEqual([])
    // The walk reaches every area, the channel included.
    for (const path of [
      'training/mobile/index/index',
      'training/mobile/course/courseItemList',
      'training/mobile/course/courseEnrollInfo',
      'training/mobile/study/examDetail',
      'training/mobile/study/examResult',
      'training/mobile/study/questionResultInfo',
      'training/mobile/user/classList',
      'training/mobile/user/enrollList',
      'training/mobile/user/examList',
      'training/mobile/user/certificateList',
      'training/mobile/live/liveList',
      'training/mobile/live/playBackList',
      'wss/websocket',
    ]) {
      // A passing line ends with its path, while a difference goes on with an arrow and the
      // reason, so endsWith also shows that the operation passed.
      expect(operations.some((line) => line.endsWith(path))).toBe(true)
    }
    expect(lines.at(-1)).toMatch(/^共 \d+ 项操作：\d+ 项通过，0 项有差异，0 项跳过；没有写入/)
    expect(countsOf(app)).toEqual(before)
  })

  it('names the fields an altered service no longer answers as the client reads them, and exits non-zero', async () => {
    // The alterations cover different kinds of break: a renamed field, a value of the wrong kind,
    // an answer that is not JSON, and a list moved one level down.
    const { base } = await startService((app) => {
      alterAnswer(app, 'training/mobile/index/index', (body) => {
        const data = body.data as { bannerList: unknown[]; unReadNoticeCount: unknown }
        for (const banner of data.bannerList) renameField(banner, 'articleImg', 'articleImage')
        data.unReadNoticeCount = 'three'
        return body
      })
      alterAnswer(app, 'training/mobile/course/courseList', (body) => {
        for (const course of body.data as unknown[]) renameField(course, 'courseName', 'title')
        return body
      })
      alterAnswer(app, 'training/mobile/study/examList', (body) => {
        for (const exam of body.data as unknown[]) renameField(exam, 'examName', 'name')
        return body
      })
      alterAnswer(app, 'training/mobile/index/notice', () => '<html>维护中</html>')
      // The columns now sit in data.list, so the reader meets an object where it expects a list.
      // With no column to choose, the news list cannot be asked for and is skipped.
      alterAnswer(app, 'cms/mobile/columnList', (body) => ({ ...body, data: { list: body.data } }))
    })

    const { exit, lines } = await check(['--base', base, '--mobile', DEMO_LEARNER, '--code', DEMO_CODE])

    expect(exit).toBe(1)
    expect(lines.filter((line) => line.startsWith('差异'))).toEqual([
      '差异  首页  training/mobile/index/index → data.bannerList[0].articleImg: 缺少（应为文本），共 4 项如此',
      '差异  首页  training/mobile/index/index → data.unReadNoticeCount: 类型不符，是文本 "three"（应为数字）',
      '差异  课程列表  training/mobile/course/courseList → data[0].courseName: 缺少（应为文本），共 10 项如此',
      '差异  考试列表  training/mobile/study/examList → data[0].examName: 缺少（应为文本），共 3 项如此',
      // The mock-exam list is the same operation, so it differs too.
      '差异  模拟考试列表  training/mobile/study/examList → data[0].examName: 缺少（应为文本），共 3 项如此',
      '差异  通知  training/mobile/index/notice → 答复不是 JSON',
      '差异  资讯栏目  cms/mobile/columnList → data: 类型不符，是对象（应为列表）',
    ])
    expect(lines).toContain('跳过  资讯列表：没有资讯栏目')
    // Operations are counted here, not lines: the home tab accounts for two of the seven lines
    // above, which leaves six operations with differences.
    expect(lines.at(-1)).toContain('6 项有差异，2 项跳过')
  })

  it('checks every field a course card shows: the type and the price dropped from every card are reported', async () => {
    // Deletes the same two fields from a card in place. It serves both the home tab's hot courses
    // and the course list, so each of the two screens has to report both fields.
    const dropShown = (course: unknown): void => {
      const fields = course as Record<string, unknown>
      delete fields.courseType
      delete fields.price
    }
    const { base } = await startService((app) => {
      alterAnswer(app, 'training/mobile/index/index', (body) => {
        ;(body.data as { hotCourseList: unknown[] }).hotCourseList.forEach(dropShown)
        return body
      })
      alterAnswer(app, 'training/mobile/course/courseList', (body) => {
        ;(body.data as unknown[]).forEach(dropShown)
        return body
      })
    })

    const { exit, lines } = await check(['--base', base, '--mobile', DEMO_LEARNER, '--code', DEMO_CODE])

    expect(exit).toBe(1)
    // The home lines are matched by pattern because the number of hot courses is not pinned here,
    // whereas the course list is expected to hold exactly 10. The doubled space is written as {2}
    // to keep it visible in the pattern.
    expect(lines.filter((line) => line.startsWith('差异'))).toEqual([
      expect.stringMatching(/^差异 {2}首页 {2}training\/mobile\/index\/index → data\.hotCourseList\[0\]\.courseType: 缺少（应为文本），共 \d+ 项如此$/),
      expect.stringMatching(/^差异 {2}首页 {2}training\/mobile\/index\/index → data\.hotCourseList\[0\]\.price: 缺少（应为文本），共 \d+ 项如此$/),
      '差异  课程列表  training/mobile/course/courseList → data[0].courseType: 缺少（应为文本），共 10 项如此',
      '差异  课程列表  training/mobile/course/courseList → data[0].price: 缺少（应为文本），共 10 项如此',
    ])
  })

  it('checks what the catalogue, detail, courseware, exam entry, live, notice and news screens show, through the readers they draw from', async () => {
    // `delete` gives a boolean; `void` discards it, so the arrow function keeps its declared void
    // return.
    const drop = (record: unknown, field: string): void => void delete (record as Record<string, unknown>)[field]
    const { base } = await startService((app) => {
      // The comma expression first changes the parsed body in place and then yields that same
      // body. The second half is needed, since alterAnswer sends whatever the callback returns.
      alterAnswer(app, 'training/mobile/course/categoryList', (body) => ((body.data as unknown[]).forEach((category) => drop(category, 'categoryName')), body))
      alterAnswer(app, 'training/mobile/course/courseDetail', (body) => (drop(body.data, 'detailInfo'), body))
      alterAnswer(app, 'training/mobile/study/examDetail', (body) => (drop(body.data, 'examName'), body))
      alterAnswer(app, 'training/mobile/course/courseItemList', (body) => ((body.data as unknown[]).forEach((item) => drop(item, 'itemName')), body))
      alterAnswer(app, 'training/mobile/live/liveList', (body) => ((body.data as { list: unknown[] }).list.forEach((room) => drop(room, 'teacher')), body))
      // Notices arrive as an object with one list per day, not as a single list, so the field is
      // dropped from the lists of all days.
      alterAnswer(app, 'training/mobile/index/notice', (body) => {
        for (const notices of Object.values(body.data as Record<string, unknown[]>)) notices.forEach((notice) => drop(notice, 'content'))
        return body
      })
      alterAnswer(app, 'training/mobile/index/newsList', (body) => ((body.data as unknown[]).forEach((entry) => drop(entry, 'putUser')), body))
    })

    const { lines } = await check(['--base', base, '--mobile', DEMO_LEARNER, '--code', DEMO_CODE])

    // Notices come by day, so each day's notices are told apart.
    const told = new Set(lines.filter((line) => line.startsWith('差异')).map((line) => line.replace(/，共 \d+ 项如此$/, '').replace(/data\.[\d-]+\[\d+\]/, 'data.<日>[0]')))
    // A Set keeps the order of first insertion, so this pins the order in which the operations are
    // told as well as their texts, with the repeats for further days folded into one.
    expect([...told]).toEqual([
      '差异  课程分类  training/mobile/course/categoryList → data[0].categoryName: 缺少（应为文本）',
      '差异  课程详情  training/mobile/course/courseDetail → data.detailInfo: 缺少（应为文本）',
      '差异  课件目录  training/mobile/course/courseItemList → data[0].itemName: 缺少（应为文本）',
      '差异  考试须知  training/mobile/study/examDetail → data.examName: 缺少（应为文本）',
      '差异  通知  training/mobile/index/notice → data.<日>[0].content: 缺少（应为文本）',
      '差异  资讯列表  training/mobile/index/newsList → data[0].putUser: 缺少（应为文本）',
      '差异  直播列表  training/mobile/live/liveList → data.list[0].teacher: 缺少（应为文本）',
    ])
  })

  it('checks what the records, study history, sign-up form, exam result, its questions and the recordings show', async () => {
    const drop = (record: unknown, field: string): void => void delete (record as Record<string, unknown>)[field]
    // The record lists come a page at a time, the entries under `list`.
    const eachDrop = (field: string) => (body: Record<string, unknown>) => ((body.data as { list: unknown[] }).list.forEach((entry) => drop(entry, field)), body)
    const { base } = await startService((app) => {
      // eachDrop binds the field and returns the callback alterAnswer wants, so one change serves
      // the three record lists.
      alterAnswer(app, 'training/mobile/user/enrollList', eachDrop('payMoney'))
      alterAnswer(app, 'training/mobile/user/examList', eachDrop('score'))
      alterAnswer(app, 'training/mobile/user/certificateList', eachDrop('certificateImg'))
      alterAnswer(app, 'training/mobile/course/courseEnrollInfo', (body) => (drop(body.data, 'teachingMethod'), body))
      alterAnswer(app, 'training/mobile/study/examResult', (body) => (drop(body.data, 'totalScore'), body))
      // Dropping this one field leads to two lines below: the reader's fallback on quesType, and
      // the finding that the data holds no question, which goes by the same field.
      alterAnswer(app, 'training/mobile/study/questionResultInfo', (body) => (drop(body.data, 'quesType'), body))
      // Wrapping the recordings in an object leaves no list of addresses directly under data,
      // which is where they are looked for.
      alterAnswer(app, 'training/mobile/live/playBackList', (body) => ({ ...body, data: { list: body.data } }))
    })

    const { exit, lines } = await check(['--base', base, '--mobile', DEMO_LEARNER, '--code', DEMO_CODE])

    expect(exit).toBe(1)
    // The ending that counts the items is cut off, so the expectation does not depend on how many
    // records the learner has.
    expect(lines.filter((line) => line.startsWith('差异')).map((line) => line.replace(/，共 \d+ 项如此$/, ''))).toEqual([
      '差异  报名信息  training/mobile/course/courseEnrollInfo → data.teachingMethod: 缺少（应为文本）',
      '差异  我的报名  training/mobile/user/enrollList → data.list[0].payMoney: 缺少（应为文本）',
      '差异  我的考试  training/mobile/user/examList → data.list[0].score: 缺少（应为文本）',
      '差异  我的证书  training/mobile/user/certificateList → data.list[0].certificateImg: 缺少（应为文本）',
      '差异  考试结果  training/mobile/study/examResult → data.totalScore: 缺少（应为数字）',
      '差异  答题解析  training/mobile/study/questionResultInfo → data.quesType: 缺少（应为文本）',
      '差异  答题解析  training/mobile/study/questionResultInfo → data 里没有题目（应含 quesType）',
      '差异  直播回放  training/mobile/live/playBackList → data 里没有回放地址（应为文本列表）',
    ])
  })

  it('takes a field delivered empty ("", 0, null) as delivered, as the screens show it', async () => {
    const { base } = await startService((app) => {
      alterAnswer(app, 'training/mobile/course/courseList', (body) => {
        for (const [index, course] of (body.data as Record<string, unknown>[]).entries()) {
          // The remainder by 3 spreads the empty values over the courses: course 0 gets "", course
          // 1 gets 0, course 2 gets null, and course 3 starts again with "". The image gets only
          // "" or null, "" falling to courses 1, 4, 7 and so on.
          const empty = ['', 0, null][index % 3]
          Object.assign(course, { courseType: empty, price: empty, coursewareCount: empty, courseImage: index % 3 === 1 ? '' : null })
        }
        return body
      })
      alterAnswer(app, 'training/mobile/index/index', (body) => {
        ;(body.data as Record<string, unknown>).unReadNoticeCount = null
        return body
      })
    })

    const { exit, lines } = await check(['--base', base, '--mobile', DEMO_LEARNER, '--code', DEMO_CODE])

    // The first line and the summary do not begin with 通过, so they survive the filter and are then
    // cut by the slice. Anything left would be a difference or a skipped operation, and neither is
    // allowed here.
    expect(lines.filter((line) => !line.startsWith('通过')).slice(1, -1)).toEqual([])
    expect(exit).toBe(0)
  })

  it('reports an operation that does not answer in time and goes on with the next', async () => {
    const { base } = await startService((app) => {
      app.addHook('onRequest', async (request) => {
        // Held for 1500 ms, three times the 500 ms limit given below, so the client gives up well
        // before the answer comes. Requests for other paths are not delayed.
        if (request.url.startsWith('/api/training/mobile/study/practiceList')) await new Promise((done) => setTimeout(done, 1500))
      })
    })

    const { exit, lines } = await check(['--base', base, '--mobile', DEMO_LEARNER, '--code', DEMO_CODE, '--timeout', '500'])

    expect(exit).toBe(1)
    expect(lines.filter((line) => line.startsWith('差异'))).toEqual(['差异  练习列表  training/mobile/study/practiceList → 超时：500 ms 内没有答复'])
    // A pass on the live list shows that one time-out does not end the walk, unlike a refused
    // sign-in or a service that cannot be reached.
    expect(lines.some((line) => line.startsWith('通过  直播列表'))).toBe(true)
  })

  it('signs in with a token instead, and stops at a token the service refuses', async () => {
    const { app, base } = await startService()
    // Gets a token the way a learner would: a code is requested, then exchanged. `inject` runs the
    // routes in the process on the same app that is listening, so the token also holds for the
    // check's requests over HTTP.
    await app.inject({ method: 'POST', url: '/api/common/login/sendCaptcha', payload: { mobile: DEMO_LEARNER } })
    const signedIn = await app.inject({ method: 'POST', url: '/api/common/login/captchaLoginAndRegister', payload: { mobile: DEMO_LEARNER, captcha: DEMO_CODE } })
    const token = (signedIn.json() as { data: { token: string } }).data.token

    const taken = await check(['--base', base, '--token', token])
    expect(taken.exit).toBe(0)
    expect(taken.lines[1]).toBe('通过  用户信息  training/mobile/user/userDetail')

    const refused = await check(['--base', base, '--token', 'not-a-token'])
    expect(refused.exit).toBe(1)
    // A 401 on the first operation ends the run: the remaining operations share a single skipped
    // line, and the summary counts one difference.
    expect(refused.lines.slice(1)).toEqual([
      '差异  用户信息  training/mobile/user/userDetail → 登录无效（code 401），请检查 --token 或登录参数',
      '跳过  其余操作：没有登录，无法继续',
      expect.stringContaining('1 项有差异'),
    ])
  })

  it('stops at once when nothing answers at the address', async () => {
    // Finds a port where nothing listens: the system assigns a free one, and the probe gives it up
    // again. A connection there is refused at once, so the test need not wait for a time-out. It
    // relies on no other process taking the port in between.
    const probe = createServer()
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
    const { port } = probe.address() as AddressInfo
    // Waiting for the close matters: until it is done, the port could still accept the check's
    // connection.
    await new Promise((done) => probe.close(done))

    const { exit, lines } = await check(['--base', `http://127.0.0.1:${port}/api/`, '--token', 't'])

    expect(exit).toBe(1)
    expect(lines.slice(1)).toEqual([
      `差异  用户信息  training/mobile/user/userDetail → 无法连接服务（connect ECONNREFUSED 127.0.0.1:${port}）`,
      '跳过  其余操作：服务没有答复，无法继续',
      expect.stringContaining('1 项有差异'),
    ])
  })

  // Each row gives arguments that break one rule, with the part of the message that must name it.
  // "0" tests the lower edge of the time limit, and the last row ends on an option without its
  // value.
  it.each([
    [['--mobile', DEMO_LEARNER], '缺少 --base'],
    [['--base', 'http://127.0.0.1:1/', '--token', 't'], '--base 应是以 /api/ 结尾'],
    [['--base', 'http://127.0.0.1:1/api/'], '需要 --mobile 或 --token'],
    [['--base', 'http://127.0.0.1:1/api/', '--token', 't', '--mobile', DEMO_LEARNER], '只能给一个'],
    [['--base', 'http://127.0.0.1:1/api/', '--token', 't', '--timeout', '0'], '--timeout 应是正整数'],
    [['--base', 'http://127.0.0.1:1/api/', '--token'], '--token 缺少取值'],
  ])('refuses %j with usage and exit code 2', async (argv, message) => {
    const { exit, lines } = await check(argv)
    // Exit code 2 stands for unusable arguments, apart from 1, which the tests above get when the
    // service differs or cannot be reached.
    expect(exit).toBe(2)
    expect(lines.join('\n')).toContain(message)
    expect(lines.join('\n')).toContain('用法')
  })

  it('with --write takes the learner steps that write, and says what it wrote', async () => {
    const { app, base } = await startService()
    const before = countsOf(app)

    const { exit, lines } = await check(['--base', base, '--mobile', DEMO_LEARNER, '--code', DEMO_CODE, '--write'])

    expect(exit).toBe(0)
    // Lines starting with 说明 are picked up as well, so an unexpected note would break the
    // comparison instead of going unnoticed.
    expect(lines.filter((line) => /^(写入|说明)/.test(line))).toEqual(['写入  签到：今天的签到', expect.stringMatching(/^写入 {2}进入考试：考试 \d+ 的一次作答（已开始，未答题，未交卷）$/)])
    const after = countsOf(app)
    // The walk checks in once and opens one exam attempt, so each of these tables grows by exactly
    // one row. The attempt is left without answers, so exam_answers must stay as it was.
    expect(after.sign_ins).toBe((before.sign_ins as number) + 1)
    expect(after.exam_records).toBe((before.exam_records as number) + 1)
    expect(after.exam_answers).toBe(before.exam_answers)
  })
})
