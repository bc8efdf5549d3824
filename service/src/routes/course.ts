// training/mobile/course: categories, the catalogue's pages, course detail and exclusive courses.
import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth'
import { findCourseDetail, findCourseIdByCode, isEnrolled, listCategories, listCourses, type CategoryFilter } from '../db/courses'
import { ok, replyFail } from '../envelope'
import { courseCardSchema } from '../answer-schemas'
import { sendKept } from '../kept-answer'
import { answerSchema, fields, id, integer, listOf, optionalText, orNull, pageQuery, record, text, type PageQuery, failing } from '../schemas'

/** The category value that stands for every category. */
export const ALL_CATEGORIES = '全部'

/**
 * Anchored at both ends, so the whole code must be 1 to 32 ASCII letters or digits: "AB12" passes,
 * "AB-12" does not.
 */
const EXCLUSIVE_CODE = /^[A-Za-z0-9]{1,32}$/

/**
 * The category stays a string because it holds either the word for all or an id; the route's
 * schema fills in the default when the query leaves it out.
 */
interface CourseListQuery extends PageQuery {
  courseCategory: string
}

const categoriesAnswer = answerSchema(listOf(record({ id: integer, categoryName: text })))

/**
 * Spreads the card's properties, so a field added to the catalogue card becomes part of the detail
 * answer too.
 */
const courseDetailAnswer = answerSchema(
  record({
    ...courseCardSchema.properties,
    detailInfo: { ...text, description: 'HTML' },
    learnMethod: { ...text, description: '顺序学习 or 自由学习' },
    categoryId: orNull(integer),
    isEnroll: { type: 'integer', enum: [0, 1], description: '1 when the signed-in learner has signed up' },
  }),
)

export function courseRoutes(app: FastifyInstance): void {
  app.get<{ Params: { code: string } }>(
    '/training/mobile/course/getCourseId/:code',
    {
      schema: {
        summary: 'The course an exclusive-course code opens; null when the code opens none',
        params: fields({ code: optionalText(64) }, ['code']),
        response: answerSchema(orNull(integer)),
      },
    },
    (request, reply) => {
      const code = request.params.code.trim()
      if (!EXCLUSIVE_CODE.test(code)) return replyFail(reply, '验证码格式不正确', 400)
      // A well-formed code that opens no course is still a success: undefined becomes null, which
      // the response schema allows.
      return ok(findCourseIdByCode(app.db, code) ?? null)
    },
  )

  app.get('/training/mobile/course/categoryList', { schema: { summary: "The catalogue's categories", response: categoriesAnswer } }, () => ok(listCategories(app.db)))

  app.get<{ Querystring: CourseListQuery }>(
    '/training/mobile/course/courseList',
    {
      schema: {
        summary: 'A page of the catalogue: every course ("全部") or a category\'s, by category id',
        querystring: fields({ courseCategory: { ...optionalText(32), default: ALL_CATEGORIES }, ...pageQuery }),
        response: answerSchema(listOf(courseCardSchema)),
      },
    },
    (request, reply) => {
      const { courseCategory, page, limit } = request.query
      const filter = categoryFilter(courseCategory)
      // An unusable category gets an empty list here, before sendKept, so arbitrary query values
      // never become keys of kept answers.
      if (!filter) return ok([])
      // Every learner reads the same pages, and the catalogue changes seldom.
      const listed = filter.all ? 'all' : `category ${filter.categoryId}`
      // The key must name everything the list depends on, or one query would get another's page:
      // category 7, page 2, limit 10 gives "courseList category 7 2 10". It is built from the
      // parsed filter, so "7" and " 7 " share one answer.
      sendKept(request, reply, `courseList ${listed} ${page} ${limit}`, () => ok(listCourses(app.db, filter, page, limit)))
    },
  )

  app.get<{ Querystring: { courseId: number } }>(
    '/training/mobile/course/courseDetail',
    { config: failing(404), preHandler: optionalUser, schema: { summary: "A course's detail, with whether the learner has signed up", querystring: fields({ courseId: id }, ['courseId']), response: courseDetailAnswer } },
    (request, reply) => {
      const course = findCourseDetail(app.db, request.query.courseId)
      if (!course) return replyFail(reply, '课程不存在', 404)
      // The optionalUser hook lets a request through without a learner; the null check comes
      // first, so enrolment is looked up only for a signed-in one and everybody else gets 0.
      const enrolled = request.user !== null && isEnrolled(app.db, request.user.id, course.id)
      return ok({ ...course, isEnroll: enrolled ? 1 : 0 })
    },
  )
}

/** "全部" or a category id; anything else names no category, so its pages are empty. */
function categoryFilter(value: string): CategoryFilter | undefined {
  const trimmed = value.trim()
  // An empty value, as in "courseCategory=", lists everything, just as leaving the parameter out
  // does.
  if (trimmed === ALL_CATEGORIES || trimmed === '') return { all: true }
  // At most 15 digits, so the largest id, 999999999999999, is below Number.MAX_SAFE_INTEGER and
  // converts exactly. "12" gives 12; "0", "012" and "-3" give undefined.
  return /^[1-9]\d{0,14}$/.test(trimmed) ? { all: false, categoryId: Number(trimmed) } : undefined
}
