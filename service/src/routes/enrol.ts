// training/mobile/course: what a sign-up costs, and the sign-up itself. A free course is enrolled and
// paid at once; a paid one opens an order for the course's price, which "pay/orderPay" then pays.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { fenOf } from '../db/course-price'
import { findCourseDetail } from '../db/courses'
import { findDictSetting } from '../db/dict'
import { findLearnerById } from '../db/users'
import { PAID, findEnrollment, insertEnrollment, markEnrollmentPaid } from '../db/enrollments'
import { closeOrder, findOpenOrder, insertOrder } from '../db/orders'
import { ok, replyFail } from '../envelope'
import { newOrderNo } from '../pay/wechat-pay'
import { courseCardSchema } from '../answer-schemas'
import { answerSchema, FORM_BODY, fields, id, optionalText, orNull, record, text, failing } from '../schemas'

export const ENROL_MESSAGES = {
  noCourse: '课程不存在',
  badPrice: '课程价格有误，暂不能报名',
  wrongAmount: '支付金额与课程价格不符',
  alreadyEnrolled: '您已报名该课程',
  offline: '暂未开放线上报名，请至线下报名',
  notVerified: '请先完成实名认证',
} as const

/** How the course is taught, as the sign-up card shows it. */
const TEACHING_METHOD = '线上教学'

interface EnrolBody {
  courseId: number
  /**
   * Only compared with the course's own price. The amount ordered is worked out from the course,
   * so this value never sets what is charged.
   */
  payMoney?: string
}

/**
 * Taken from the course card's schema, so these fields are described the same way here and on the
 * card.
 */
const { courseName, price, courseType, coursewareCount } = courseCardSchema.properties
const enrolInfoAnswer = answerSchema(record({ courseName, price, teachingMethod: text, courseType, coursewareCount }))
const enrolAnswer = answerSchema(orNull(text), 'The envelope; `data` is the order to pay for a paid course, null for a free one')

/**
 * A null `orderNo` means the learner is enrolled with nothing left to pay. The route tells the two
 * shapes apart by the presence of `refusal`.
 */
type Outcome = { orderNo: string | null } | { refusal: string; status: number }

export function enrolRoutes(app: FastifyInstance): void {
  // Has no `requireUser` of its own, unlike the sign-up below: the answer depends on the course
  // alone.
  app.post<{ Body: { courseId: number } }>(
    '/training/mobile/course/courseEnrollInfo',
    { config: failing(404), schema: { summary: 'What a sign-up for the course costs', consumes: FORM_BODY, body: fields({ courseId: id }, ['courseId']), response: enrolInfoAnswer } },
    (request, reply) => {
      const course = findCourseDetail(app.db, request.body.courseId)
      if (!course) return replyFail(reply, ENROL_MESSAGES.noCourse, 404)
      const { courseName, price, courseType, coursewareCount } = course
      return ok({ courseName, price, teachingMethod: TEACHING_METHOD, courseType, coursewareCount })
    },
  )

  // The client also sends enrollMode "线上", isPay "否" and payMode "线上": how and whether a sign-up is
  // paid is the service's to decide, so they are read by no one.
  app.post<{ Body: EnrolBody }>(
    '/training/mobile/course/courseEnroll',
    {
      config: failing(403, 404, 409),
      preHandler: requireUser,
      schema: {
        summary: 'Signs the learner up: a free course at once, a paid one with an order to pay',
        consumes: FORM_BODY,
        body: fields({ courseId: id, payMoney: optionalText(16), enrollMode: optionalText(8), isPay: optionalText(8), payMode: optionalText(8) }, ['courseId']),
        response: enrolAnswer,
      },
    },
    (request, reply) => {
      const learner = signedInUser(request)
      // Immediate, so the write lock is taken before the first read: two taps at once cannot both
      // find no enrollment and insert two. A returned refusal does not roll back, so `enrol` has
      // to make all its refusals before its first write.
      const outcome = app.db.transaction((): Outcome => enrol(app, learner.id, request.body, Date.now())).immediate()
      if ('refusal' in outcome) return replyFail(reply, outcome.refusal, outcome.status)
      return ok(outcome.orderNo, '报名成功')
    },
  )
}

function enrol(app: FastifyInstance, userId: number, body: EnrolBody, now: number): Outcome {
  const { db } = app
  const course = findCourseDetail(db, body.courseId)
  if (!course) return { refusal: ENROL_MESSAGES.noCourse, status: 404 }
  // The two settings default in opposite ways. With no 线上报名 setting, sign-up stays open; with no
  // 实名认证 setting, verification is required. Only the exact value 否 closes the one or waives the
  // other.
  if (findDictSetting(db, '线上报名')?.value === '否') return { refusal: ENROL_MESSAGES.offline, status: 403 }
  if (findDictSetting(db, '实名认证')?.value !== '否' && !isVerified(app, userId)) return { refusal: ENROL_MESSAGES.notVerified, status: 403 }

  const amountFen = fenOf(course.price)
  if (amountFen === undefined) return { refusal: ENROL_MESSAGES.badPrice, status: 500 }
  // A missing or blank amount skips this check. One that `fenOf` cannot read gives undefined,
  // which never equals the price, so it is refused too.
  if (body.payMoney !== undefined && body.payMoney.trim() !== '' && fenOf(body.payMoney) !== amountFen) {
    return { refusal: ENROL_MESSAGES.wrongAmount, status: 400 }
  }

  const existing = findEnrollment(db, userId, course.id)
  // An unpaid enrollment passes on purpose: the learner may be coming back to pay, and the steps
  // below reuse that row.
  if (existing?.is_pay === PAID) return { refusal: ENROL_MESSAGES.alreadyEnrolled, status: 409 }
  const price = String(course.price)
  if (amountFen === 0) {
    if (existing) markEnrollmentPaid(db, existing.id, price)
    else insertEnrollment(db, { userId, courseId: course.id, paid: true, payMoney: price, now })
    return { orderNo: null }
  }

  const enrollmentId = existing?.id ?? insertEnrollment(db, { userId, courseId: course.id, paid: false, payMoney: price, now })
  const open = findOpenOrder(db, enrollmentId)
  // Asking again gives back the same order. With 5000 fen open and the price still 5000, its
  // number is returned; at a price of 6000 it is closed and a new order for 6000 is inserted.
  if (open && open.amount_fen === amountFen) return { orderNo: open.order_no }
  // The course's price changed since the order was opened: the old amount is no longer asked for.
  if (open) closeOrder(db, open.id)
  return { orderNo: insertOrder(db, { orderNo: newOrderNo(now), userId, enrollmentId, amountFen, now }).order_no }
}

function isVerified(app: FastifyInstance, userId: number): boolean {
  // A learner who is not found counts as unverified, as does any `personSign` other than the
  // string '1'.
  return findLearnerById(app.db, userId)?.personSign === '1'
}
