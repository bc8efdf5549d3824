/*
 * Sends GET requests to the catalogue, exclusive-code and detail endpoints and compares the
 * answers with the rows of the same app's database. Each test builds its own app, so a course it
 * inserts or an enrolment it adds is set up right where it is needed. Where order or completeness
 * matters, the expected ids are read by SQL first and the pages are then held against them. The
 * detail tests instead rely on courses 3 and 4 being seeded.
 */
import { describe, expect, it } from 'vitest'
import { insertCourse, type CourseCard, type NewCourse } from '../src/db/courses'
import { EXCLUSIVE_COURSE_CODE } from '../src/seed/catalogue-courses'
import { addLearner, appWithLearner, enrol, getApi } from './content-fixtures'
import { createTestApp } from './helpers'

/**
 * The query is inserted as given, without encoding, so that the refusal table can send malformed
 * values.
 */
const courseList = (query: string) => `training/mobile/course/courseList?${query}`
const idsOf = (cards: CourseCard[]): number[] => cards.map((card) => card.id)

/**
 * Base row for tests to spread and override. The null exclusiveCode keeps the course listed, and
 * the null categoryId means it can turn up only where no single category is asked for.
 */
const NEW_COURSE: NewCourse = {
  categoryId: null,
  courseName: '新课程',
  courseImage: '',
  courseType: '选修课',
  price: '0',
  priceAsNumber: true,
  detailInfo: '',
  learnMethod: '自由学习',
  exclusiveCode: null,
  isHot: false,
  sort: 0,
  createdAt: 0,
}

describe('catalogue', () => {
  it('lists the categories in their order', async () => {
    const { app } = createTestApp()
    const { body } = await getApi(app, 'training/mobile/course/categoryList')
    expect(body.success).toBe(true)
    expect(body.data.map((category: { categoryName: string }) => category.categoryName)).toEqual(['安全生产', '职业技能', '管理提升', '法律法规', '信息技术'])
    // toEqual also fails on an extra key, so a category may expose nothing beyond these two
    // fields.
    expect(body.data[0]).toEqual({ id: expect.any(Number), categoryName: '安全生产' })
  })

  it('pages through every listed course under "全部" once, without the exclusive course, and then answers empty pages', async () => {
    const { app } = createTestApp()
    // The id breaks ties between equal sort values; without it the expected order would be
    // undefined.
    const listed = app.db.prepare<[], number>('SELECT id FROM courses WHERE exclusive_code IS NULL ORDER BY sort, id').pluck().all()
    // Guarantees several full pages; with a single page the check of full pages below would run on
    // an empty array and pass.
    expect(listed.length).toBeGreaterThanOrEqual(60)

    const pages: CourseCard[][] = []
    // Asks for one page past the end: 64 courses make ceil(6.4) + 1 = 8 requests, the eighth of
    // which must be empty.
    for (let page = 1; page <= Math.ceil(listed.length / 10) + 1; page++) pages.push((await getApi(app, courseList(`courseCategory=全部&page=${page}&limit=10`))).body.data)

    expect(pages.slice(0, -2).every((cards) => cards.length === 10)).toBe(true)
    // 64 courses leave 4 on the last filled page; 60 leave a remainder of 0, which stands for a
    // full page of 10.
    expect(pages.at(-2)?.length).toBe(listed.length % 10 || 10)
    expect(pages.at(-1)).toEqual([])
    // One comparison covers order, gaps and duplicates across the page boundaries.
    expect(pages.flat().map((card) => card.id)).toEqual(listed)
    expect(pages[0]?.[0]).toEqual({
      id: expect.any(Number),
      courseName: expect.any(String),
      courseImage: expect.stringMatching(/^[a-f0-9]{32}\.png$/),
      courseType: expect.any(String),
      price: expect.anything(),
      coursewareCount: expect.any(Number),
    })
    // Without a category the catalogue answers every course too.
    expect(idsOf((await getApi(app, courseList('page=1'))).body.data)).toEqual(listed.slice(0, 10))
  })

  it('pages through one category only', async () => {
    const { app } = createTestApp()
    const inCategory = app.db.prepare<[], number>("SELECT c.id FROM courses c JOIN categories g ON g.id = c.category_id WHERE g.name = '管理提升' ORDER BY c.sort, c.id").pluck().all()
    const categoryId = app.db.prepare("SELECT id FROM categories WHERE name = '管理提升'").pluck().get()
    const first = (await getApi(app, courseList(`courseCategory=${categoryId}&page=1&limit=10`))).body.data
    const second = (await getApi(app, courseList(`courseCategory=${categoryId}&page=2&limit=10`))).body.data
    expect([...idsOf(first), ...idsOf(second)]).toEqual(inCategory)
    // Holds only while the category has 10 to 20 courses: 14 leave 4 for the second page, but with
    // 21 the two pages would miss one.
    expect(second.length).toBe(inCategory.length - 10)
  })

  it('shows a course added or renamed since a page was last answered', async () => {
    const { app } = createTestApp()
    const firstPage = async () => idsOf((await getApi(app, courseList('courseCategory=全部&page=1&limit=10'))).body.data)
    // This first request matters: it gives the service an answer it could wrongly repeat after the
    // insert.
    const before = await firstPage()
    const added = insertCourse(app.db, { ...NEW_COURSE, sort: -1 })
    await expect(firstPage()).resolves.toEqual([added, ...before.slice(0, 9)])
    // Sorting the course far behind the first ten must bring back the earlier page exactly. The
    // row is changed by plain SQL, so no service function announces the change.
    app.db.prepare('UPDATE courses SET sort = 1000 WHERE id = ?').run(added)
    await expect(firstPage()).resolves.toEqual(before)
  })

  it('delivers free prices both as the number 0 and as the text "0"', async () => {
    const { app } = createTestApp()
    const all: CourseCard[] = (await getApi(app, courseList('page=1&limit=100'))).body.data
    const prices = all.map((card) => card.price)
    // toContain compares strictly, so the number and the text must each occur; one does not count
    // for the other.
    expect(prices).toContain(0)
    expect(prices).toContain('0')
    expect(prices.some((price) => Number(price) > 0)).toBe(true)
  })

  // Pages and limits that are not usable whole numbers, or a limit that is too large, are refused.
  // Well-formed values that merely reach nothing, such as page 1e20 or category "abc", answer an
  // empty list, while a category of 33 characters is refused.
  it.each([
    ['page=-1', 400],
    ['page=0', 400],
    ['page=abc', 400],
    ['page=1.5', 400],
    ['limit=0', 400],
    ['limit=100000', 400],
    ['page=1e20', 200],
    ['page=99999', 200],
    ['courseCategory=99999', 200],
    ['courseCategory=abc', 200],
    ['courseCategory=-1', 200],
    [`courseCategory=${'9'.repeat(33)}`, 400],
  ])('answers %s with a refusal or an empty page', async (query, status) => {
    const { app } = createTestApp()
    const { status: actual, body } = await getApi(app, courseList(query))
    expect(actual).toBe(status)
    if (status === 200) expect(body).toMatchObject({ success: true, data: [] })
    else expect(body).toMatchObject({ success: false, data: null, msg: expect.stringMatching(/^参数错误/) })
  })
})

describe('exclusive courses', () => {
  const lookUp = (code: string) => `training/mobile/course/getCourseId/${code}`

  // Case and surrounding spaces must not matter, so all three spellings are checked against the id
  // stored under the exact code.
  it.each([EXCLUSIVE_COURSE_CODE, EXCLUSIVE_COURSE_CODE.toLowerCase(), `%20${EXCLUSIVE_COURSE_CODE}%20`])('finds the course of the code %s', async (code) => {
    const { app } = createTestApp()
    const id = app.db.prepare('SELECT id FROM courses WHERE exclusive_code = ?').pluck().get(EXCLUSIVE_COURSE_CODE)
    expect((await getApi(app, lookUp(code))).body).toMatchObject({ success: true, data: id })
  })

  it('answers null for a code no course has', async () => {
    const { app } = createTestApp()
    expect((await getApi(app, lookUp('NOSUCH1'))).body).toMatchObject({ success: true, data: null })
  })

  // The codes are already percent-encoded because lookUp does not encode: "a%2Fb" stays one path
  // segment but decodes to "a/b". Unlike an unknown code, these are errors and not a successful
  // null.
  it.each(['', '%20', 'a%2Fb', '%3Cscript%3E', "1'%20OR%20'1'%3D'1", 'x'.repeat(33), 'x'.repeat(65)])('refuses the malformed code "%s"', async (code) => {
    const { app } = createTestApp()
    const { status, body } = await getApi(app, lookUp(code))
    expect(status).toBe(400)
    expect(body).toMatchObject({ success: false, data: null })
  })
})

describe('course detail', () => {
  const detail = (courseId: number | string) => `training/mobile/course/courseDetail?courseId=${courseId}`

  it('tells each learner whether they are enrolled, and says 0 when signed out', async () => {
    const { app, learner } = appWithLearner()
    const other = addLearner(app)
    enrol(app, learner.user.id, 3)

    const mine = (await getApi(app, detail(3), learner)).body
    expect(mine).toMatchObject({ success: true, data: { id: 3, isEnroll: 1, learnMethod: expect.stringMatching(/^(顺序学习|自由学习)$/) } })
    expect(mine.data).toEqual(expect.objectContaining({ courseName: expect.any(String), courseImage: expect.any(String), detailInfo: expect.stringContaining('<p>'), coursewareCount: expect.any(Number) }))
    // The three zeros vary one thing at a time: another learner on the same course, the same
    // learner on another course, and no token.
    expect((await getApi(app, detail(3), other)).body.data.isEnroll).toBe(0)
    expect((await getApi(app, detail(4), learner)).body.data.isEnroll).toBe(0)
    expect((await getApi(app, detail(3))).body.data.isEnroll).toBe(0)
  })

  // The course is missing from the catalogue list, yet its detail opens without a sign-in once the
  // code has given its id.
  it('opens the exclusive course by its id', async () => {
    const { app } = createTestApp()
    const id = (await getApi(app, `training/mobile/course/getCourseId/${EXCLUSIVE_COURSE_CODE}`)).body.data
    expect((await getApi(app, detail(id))).body.data).toMatchObject({ id, learnMethod: '顺序学习' })
  })

  // The 20-digit id exceeds a signed 64-bit integer, but it is still a number and so counts as
  // unknown (404), not malformed (400).
  it.each([
    ['an unknown id', detail(99999), 404],
    ['a huge id', detail('99999999999999999999'), 404],
    ['a text id', detail('abc'), 400],
    ['no id', 'training/mobile/course/courseDetail', 400],
  ])('refuses %s', async (_case, path, status) => {
    const { app } = createTestApp()
    const answer = await getApi(app, path)
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject({ success: false, data: null })
  })
})
