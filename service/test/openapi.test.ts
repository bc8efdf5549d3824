/*
 * Holds the service's OpenAPI description against the running app: its routes, sign-in rules, body
 * forms, the committed copy and the readable page. The description comes from app.swagger(), which
 * is read once the app is ready and its routes are registered. Routes added only for the test show
 * what an operation gets without asking for it. The last group walks through the API as demo
 * accounts and a newcomer, and compares what the handlers returned with what was sent, so that a
 * response schema cannot quietly drop or change a field.
 */
import { readFileSync } from 'node:fs'
import { Validator } from '@seriousme/openapi-schema-validator'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DESCRIPTION_FILE, serviceDescription } from '../../scripts/openapi'
import { issueToken, requireUser } from '../src/auth'
import { findLearnerByMobile } from '../src/db/users'
import { createTestApp } from './helpers'

/**
 * Only the parts the tests read. The fields are optional so that a missing one shows up as a
 * failed expectation about that operation.
 */
interface Operation {
  operationId?: string
  tags?: string[]
  summary?: string
  responses?: Record<string, unknown>
  security?: object[]
  requestBody?: { content: Record<string, unknown> }
}
interface Description {
  /**
   * Keyed by path and then by lower-case method, for example /api/media/{path} and then get.
   */
  paths: Record<string, Record<string, Operation>>
  tags?: { name: string; description?: string }[]
  components?: { responses?: Record<string, unknown> }
  servers?: { url: string }[]
  info: { license?: object }
}

function operationOf(description: Description, method: string, path: string): Operation {
  const operation = description.paths[path]?.[method]
  // Throwing with the method and path names the gap at once, where an undefined operation would
  // fail later with a less telling message.
  if (!operation) throw new Error(`${method} ${path} is not described`)
  return operation
}

/**
 * Content types in the order the description gives them, which matters to the tests that look only
 * at the first.
 */
const bodyForms = (operation: Operation): string[] => Object.keys(operation.requestBody?.content ?? {})

/** The demo's app with payment's sandbox on, as the committed description is made. */
function demoApp() {
  return createTestApp({ pay: { sandbox: true } }).app
}

/** Fastify's own list of what it registers, as "METHOD /path" in the description's path form. */
function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = []
  // The hook sees only routes registered after it, so this must run before app.ready(). The array
  // returned is still filling up at that point and is complete once the app is ready.
  app.addHook('onRoute', (route) => {
    const path = route.url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{path}')
    // Fastify gives the method as a string or an array; wrapping and flattening handles both.
    for (const method of [route.method].flat()) routes.push(`${method.toLowerCase()} ${path}`)
  })
  return routes
}

function describedOperations(description: Description): string[] {
  // Gives the same form as registeredRoutes, lower-case method, space, path, so the two lists can
  // be compared as plain strings.
  return Object.entries(description.paths).flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method} ${path}`))
}

describe('the OpenAPI description', () => {
  it('is valid OpenAPI 3.1 and describes every route of the API and every channel, each with a summary and its answer', async () => {
    const app = demoApp()
    const routes = registeredRoutes(app)
    await app.ready()
    const description = app.swagger() as unknown as Description

    const validation = await new Validator().validate(description as unknown as Parameters<Validator['validate']>[0])
    // Compared before the valid flag, so a failure prints the validator's messages and not just
    // false.
    expect(validation.errors ?? []).toEqual([])
    expect(validation.valid).toBe(true)

    const served = routes.filter((route) => / \/(api|wss)\//.test(route))
    // The installation packages are no part of the API.
    expect(routes.filter((route) => !served.includes(route)).sort()).toEqual(['get /download/{path}', 'head /download/{path}'])
    // Keeps the comparison below from passing on two empty or nearly empty lists.
    expect(served.length).toBeGreaterThan(50)
    // A route may be registered more than once but can appear only once in the description, hence
    // the Set. Equality works both ways: no route undescribed, no description without a route.
    expect(describedOperations(description).sort()).toEqual([...new Set(served)].sort())

    for (const [path, operations] of Object.entries(description.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        expect(operation.summary, `${method} ${path}`).toBeTruthy()
        // A WebSocket channel succeeds by switching protocols, so it lists 101 where other
        // operations list 200; default stands for the remaining answers.
        expect(Object.keys(operation.responses ?? {}), `${method} ${path}`).toEqual(expect.arrayContaining([path.startsWith('/wss/') ? '101' : '200', 'default']))
      }
    }
  })

  it('names the token where a learner is needed, optionally where a learner is only known, and the body forms', async () => {
    const app = demoApp()
    await app.ready()
    const description = app.swagger() as unknown as Description
    const operation = (method: string, path: string) => operationOf(description, method, `/api/${path}`)
    // The entries of a security list are alternatives. One token entry means sign-in is required,
    // an empty object beside it makes it optional, two named schemes mean either will do, and an
    // empty list means no sign-in at all.
    expect(operation('get', 'training/mobile/study/examList').security).toEqual([{ token: [] }])
    expect(operation('get', 'training/mobile/index/index').security).toEqual([{}, { token: [] }])
    expect(operation('get', 'training/mobile/study/practiceList').security).toEqual([{ token: [] }, { tokenQuery: [] }])
    expect(operation('get', 'training/mobile/course/courseList').security).toEqual([])
    expect(operationOf(description, 'get', '/wss/websocket').security).toEqual([{ tokenQuery: [] }])
    // Here and in the next check only the preferred form is fixed and others may follow; the two
    // after them accept a single form.
    expect(bodyForms(operation('post', 'common/login/captchaLoginAndRegister'))[0]).toBe('application/x-www-form-urlencoded')
    expect(bodyForms(operation('post', 'training/mobile/user/saveUser'))[0]).toBe('application/json')
    expect(bodyForms(operation('post', 'training/mobile/study/submitExam'))).toEqual(['application/json'])
    expect(bodyForms(operation('post', 'common/file/upload'))).toEqual(['multipart/form-data'])
  })

  it('is served at /api/openapi.json and committed as the service makes it (npm run openapi writes it)', async () => {
    const committed = readFileSync(DESCRIPTION_FILE, 'utf8')
    // Compared as text, so key order and layout count too. A change to a route or schema fails
    // here until the description is written again.
    expect(committed).toBe(await serviceDescription())

    const app = demoApp()
    const answer = await app.inject('/api/openapi.json')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(answer.json()).toEqual(JSON.parse(committed))
  })
})

describe('what every operation carries, a route added tomorrow too', () => {
  /** The demo's routes and one added the plainest way, with nothing but a summary. */
  async function describedWithNewRoute() {
    const app = demoApp()
    // Registered as an area's routes are: after the description's plugin, which then sees them.
    app.register(async (api) => {
      // Names neither a sign-in, a tag nor an id, so whatever the description shows for it was
      // filled in by the service.
      api.get('/training/mobile/report/yearSummary', { schema: { summary: 'A route that names nothing more' } }, () => ({}))
      // The requireUser handler and the body are there to bring their own consequences: a required
      // token, and failures for a missing sign-in and an oversized body.
      api.post('/training/mobile/report/saveNote', { preHandler: requireUser, schema: { summary: 'Another', body: { type: 'object' } } }, () => ({}))
    }, { prefix: '/api' })
    // Plugins and routes are loaded by ready(), so the description is complete only after it.
    await app.ready()
    return app.swagger() as unknown as Description
  }

  it('gives each an id of its own, a tag the description lists, its sign-in and its 4xx answers', async () => {
    const description = await describedWithNewRoute()
    // The tags declared at the top of the description; an operation may not use one that is
    // missing there.
    const tags = new Set((description.tags ?? []).map((tag) => tag.name))
    const responses = description.components?.responses ?? {}
    const ids: string[] = []
    for (const [path, operations] of Object.entries(description.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        // Passed to the expectations as their message, so a failure inside the loops names the
        // operation.
        const where = `${method} ${path}`
        expect(operation.operationId, where).toMatch(/^(get|post|head)[A-Z][A-Za-z0-9]*$/)
        ids.push(operation.operationId as string)
        expect(operation.tags?.length, where).toBeGreaterThan(0)
        for (const tag of operation.tags ?? []) expect(tags, where).toContain(tag)
        // An open operation must say so with an empty list; leaving security out would fall back
        // to the description's global setting.
        expect(Array.isArray(operation.security), where).toBe(true)
        const failures = Object.entries(operation.responses ?? {}).filter(([status]) => /^4\d\d$/.test(status))
        expect(failures.map(([status]) => status), where).toContain('400')
        // Failures point to shared responses by reference. The last segment of the reference is
        // the component's name, which must exist among the components or the link leads nowhere.
        for (const [, answer] of failures) expect(Object.keys(responses), where).toContain(String((answer as { $ref: string }).$ref).split('/').pop())
      }
    }
    // A Set drops duplicates, so equal sizes mean no two operations share an id.
    expect(new Set(ids).size).toBe(ids.length)
    expect(description.servers?.length).toBeGreaterThan(0)
    expect(description.info.license).toBeTruthy()
  })

  // The table shows how the derived values vary. The id drops training/mobile but keeps common:
  // report/yearSummary gives getReportYearSummary, while common/login/sendCaptcha gives
  // postCommonLoginSendCaptcha. A required token header adds 401 and a request body adds 413, as
  // saveNote shows beside yearSummary; an optional sign-in adds no 401.
  it.each([
    // method, path, id, tag, security, 4xx answers
    ['get', '/api/training/mobile/report/yearSummary', 'getReportYearSummary', 'training/mobile/report', [], ['400']],
    ['post', '/api/training/mobile/report/saveNote', 'postReportSaveNote', 'training/mobile/report', [{ token: [] }], ['400', '401', '413']],
    ['post', '/api/common/login/sendCaptcha', 'postCommonLoginSendCaptcha', 'common/login', [], ['400', '413', '429']],
    ['get', '/api/training/mobile/course/courseDetail', 'getCourseCourseDetail', 'training/mobile/course', [{}, { token: [] }], ['400', '404']],
    ['get', '/api/media/{path}', 'getMedia', 'media', [], ['400', '403', '404', '416']],
    ['head', '/api/media/{path}', 'headMedia', 'media', [], ['400', '403', '404', '416']],
    ['get', '/wss/websocket', 'getWssWebsocket', 'realtime', [{ tokenQuery: [] }], ['400', '404']],
  ])('%s %s is %s, tagged %s, signed in as %j, failing with %j', async (method, path, operationId, tag, security, failures) => {
    const operation = operationOf(await describedWithNewRoute(), method, path)
    expect(operation).toMatchObject({ operationId, tags: [tag], security })
    // JavaScript lists integer-like keys in ascending order, so the statuses come out sorted
    // whatever order they were added in; default is left out by the prefix.
    expect(Object.keys(operation.responses ?? {}).filter((status) => status.startsWith('4'))).toEqual(failures)
  })
})

describe('the readable page of the description', () => {
  it('lists every operation with its sign-in and answer shape, escapes the texts and runs no script', async () => {
    const app = demoApp()
    const answer = await app.inject('/api/openapi.html')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    // With default-src set to none the browser loads and runs nothing, and the one exception is
    // the page's inline style.
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    const page = answer.body
    // The inject call above has already made the app ready, so the description can be read without
    // waiting again.
    const description = app.swagger() as unknown as Description
    for (const operation of describedOperations(description)) {
      const [method = '', path = ''] = operation.split(' ')
      expect(page, operation).toContain(`<span class="method">${method.toUpperCase()}</span> <code>${path}</code>`)
    }
    expect(page).not.toMatch(/<script/i)
    // The notification's body is described as "<xml> …": shown as text, never as markup.
    expect(page).toContain('&lt;xml&gt; with the payment result')
    expect(page).not.toContain('<xml>')
    expect(page).toContain('isComplete: string | null')
    expect(page).toContain('Sign-in: optional, with the <code>token</code> header')
  })
})

describe('answers written from their schemas', () => {
  // What the handler answered, before the serialiser wrote it, next to what went out.
  function recordAnswers(app: FastifyInstance) {
    const given = new Map<string, unknown>()
    app.addHook('preSerialization', async (request, _reply, payload) => {
      // The copy through JSON freezes the payload as it was and puts it in the form a client would
      // see, with dates as strings and undefined fields gone. The address is decoded because the
      // calls below note theirs unencoded, and the keys must match.
      given.set(`${request.method} ${decodeURIComponent(request.url)}`, JSON.parse(JSON.stringify(payload)))
      // The hook has to hand the payload on unchanged, since its return value is what gets
      // serialised.
      return payload
    })
    return given
  }

  it('keep every field and type the handler gave, for what the demo learner reads on every screen', async () => {
    // The fixed SMS code lets the newcomer further down register with a known captcha, and the
    // sandbox lets an order be opened without a real payment.
    const { app } = createTestApp({ pay: { sandbox: true }, smsCode: '123456' })
    // Hooked in before ready(), so that the routes loaded there carry the hook.
    const given = recordAnswers(app)
    await app.ready()
    const learner = findLearnerByMobile(app.db, '13700000001')
    const teacher = findLearnerByMobile(app.db, '13700000003')
    if (!learner || !teacher) throw new Error('the demo accounts are missing')
    const headers = { token: issueToken(app.db, learner.id) }
    const sent = new Map<string, unknown>()
    // Sends the request as the demo learner unless other headers are given; an empty object makes
    // it a guest's. The body is kept under method and address, and a repeated call replaces its
    // entry in both maps, so the two sides compared come from the same request. Only data is
    // returned, which gives later calls their ids.
    const call = async (url: string, options: { method?: 'GET' | 'POST'; body?: object; as?: Record<string, string> } = {}) => {
      const method = options.method ?? 'GET'
      const answer = await app.inject({ method, url: `/api/${url}`, headers: options.as ?? headers, ...(options.body ? { payload: options.body } : {}) })
      const body = answer.json()
      sent.set(`${method} /api/${url}`, body)
      return body.data
    }

    await call('sys/dict/getDictInfo?dictName=当前版本&sysName=在线培训')
    await call('sys/dict/getDictInfo?dictName=不存在')
    await call('training/mobile/index/index')
    // The same address again as a guest, whose answer takes over the entry noted for the learner.
    await call('training/mobile/index/index', { as: {} })
    const columns = await call('cms/mobile/columnList?sysName=在线培训')
    const news = await call(`training/mobile/index/newsList?columnId=${columns[0].id}`)
    await call(`training/mobile/index/newsDetail?newsId=${news[0].id}`)
    await call('training/mobile/index/notice')
    await call('training/mobile/user/getNewsByTitle?title=用户协议')
    const categories = await call('training/mobile/course/categoryList')
    await call(`training/mobile/course/courseList?courseCategory=${categories[0].id}&page=1&limit=10`)
    const courses = await call('training/mobile/course/courseList?courseCategory=全部&page=1&limit=10')
    await call('training/mobile/course/getCourseId/QV2025')
    await call('training/mobile/course/getCourseId/NOPE')
    const studied = await call('training/mobile/study/studyDetail')
    // Courses finished, started and never opened: their items carry completions, positions and nulls.
    for (const course of [...courses, ...studied.studyList]) {
      await call(`training/mobile/course/courseDetail?courseId=${course.id}`)
      await call(`training/mobile/course/courseItemList?courseId=${course.id}`)
      await call('training/mobile/course/courseEnrollInfo', { method: 'POST', body: { courseId: course.id } })
    }
    await call('training/mobile/user/userDetail')
    await call('training/mobile/user/saveUser', { method: 'POST', body: { address: '城东路 1 号' } })
    await call('common/login/checkToken')
    await call('training/mobile/user/signPageInfo')
    for (const list of ['enrollList', 'examList', 'certificateList']) await call(`training/mobile/user/${list}?id=${learner.id}&idType=用户`)
    // Asked with the teacher's token in place of the learner's.
    await call('training/mobile/user/classList', { as: { token: issueToken(app.db, teacher.id) } })
    for (const type of ['考试', '模拟']) {
      for (const exam of await call(`training/mobile/study/examList?type=${type}`)) {
        await call(`training/mobile/study/examDetail?examId=${exam.id}`)
        const result = await call(`training/mobile/study/examResult?examId=${exam.id}`)
        // An exam without a result answers null and has no question to look up. Otherwise the
        // first question of the result is enough to read the details.
        if (result) await call(`training/mobile/study/questionResultInfo?examRecordId=${result.examRecordId}&quesId=${result.examQuestionResult[0].examQuestionId}`)
      }
    }
    const exams = await call('training/mobile/study/examList?type=考试')
    // One the demo learner may still sit: attempts left, and no earlier item of a sequential course to finish first.
    const sat = exams.find((exam: { examName: string }) => exam.examName === '消防安全管理考试')
    // Entering starts an attempt, whose record id the saving and submitting below depend on.
    const entry = await call(`training/mobile/study/enterExam?examId=${sat.id}`)
    // This success belongs to the data, not to the envelope around it; the message is added so
    // that a refusal explains itself.
    expect(entry.success, entry.msg).toBe(true)
    // Going on with the attempt brings the answer saved back with its question.
    const [first] = entry.data.questionList
    // Takes the first option's name, or a plain text when the question has no options to choose
    // from.
    const answer = first.questionOptionList[0]?.optionName ?? '答案'
    await call(`training/mobile/study/saveQuestinAnswer?examRecordId=${entry.data.examRecordId}&quesId=${first.id}&answer=${answer}`)
    const resumed = await call(`training/mobile/study/enterExam?examId=${sat.id}`)
    expect(resumed.data.questionList[0].userAnswer).toBe(answer)
    // Comes last, after the saved answer has been read back from the attempt while it was still
    // open.
    await call(`training/mobile/study/submitExam?examRecordId=${entry.data.examRecordId}`)
    const banks = await call('training/mobile/study/practiceList')
    await call(`training/mobile/study/practiceQuesList?practiceId=${banks[0].id}&questionType=全部&selection=全部`)
    const rooms = await call('training/mobile/live/liveList')
    for (const room of rooms.list) {
      await call(`training/mobile/index/liveBroadcastingRoomInfo?id=${room.id}`)
      await call(`training/mobile/live/playBackList?id=${room.id}`)
    }
    await call('common/login/sendCaptcha', { method: 'POST', body: { mobile: '13700000009' }, as: {} })
    // The number gets its code one line above, so the steps must stay in this order. The account's
    // token is used for the enrolments that follow.
    const newcomer = await call('common/login/captchaLoginAndRegister', { method: 'POST', body: { mobile: '13700000009', captcha: '123456' }, as: {} })
    // Signing up for a free course and a paid one, and the paid one's order as the cashier reads it.
    const as = { token: newcomer.token }
    for (const course of courses.slice(0, 3)) {
      const orderId = await call('training/mobile/course/courseEnroll', { method: 'POST', body: { courseId: course.id }, as })
      // A null order id means there was nothing to pay, so there is no order to open.
      if (orderId === null) continue
      const order = await call('pay/orderPay', { method: 'POST', body: { orderId, payMode: 'APP' }, as })
      await call(`pay/sandbox/order?prepayid=${order.prepayid}`, { as })
    }

    // Makes sure at least one paid course was among the three; otherwise the loop could skip every
    // order and the cashier's answer would go unchecked.
    expect([...sent.keys()].filter((key) => key.startsWith('GET /api/pay/sandbox/order')).length).toBeGreaterThan(0)
    // Each body that went out must equal what the handler gave: a field missing from the schema or
    // written with another type shows up here under its operation.
    for (const [operation, body] of sent) expect(body, operation).toEqual(given.get(operation))
    // The walk reached the records it is about, not only failures.
    expect([...sent.values()].filter((body) => (body as { success: boolean }).success).length).toBeGreaterThan(40)
  })
})
