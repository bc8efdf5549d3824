// Courseware of a course, and what the study page reports while a learner works through it:
// the position and completion of an item, and each interval spent playing one.
import type { FastifyInstance } from 'fastify'
import { groupedWrites } from '../db/grouped-writes'
import { optionalUser, requireUser, signedInUser } from '../auth'
import { EXAM_ITEM_TYPES, PLAYED_ITEM_TYPES, findCourseItem, isItemComplete, listCourseItems, type LearnerCourseItem } from '../db/courseware'
import { findCourseDetail, isEnrolled } from '../db/courses'
import { countHeldStudy, insertStudyRecord } from '../db/study'
import { settleCourseCompletion } from '../db/study-coverage'
import { limitsOf } from '../limits'
import { ok, replyFail } from '../envelope'
import { fenOf } from '../db/course-price'
import { signedMediaAddress, type MediaSigning } from '../media-access'
import { answerSchema, fields, id, integer, listOf, nullAnswer, optionalText, orNull, record, requiredText, text } from '../schemas'
import { findItemWaiting, keepPosition } from '../study/item-order'
import { parseChinaLocalTime } from '../study/local-time'
import { refusal, type Refusal } from '../refusal'
import { handInExpiredAttemptsOf } from '../study/expired-attempts'

/**
 * The check below uses >, so an interval of exactly 24 hours (86,400,000 ms) is still accepted.
 */
const MAX_INTERVAL_MS = 24 * 60 * 60_000
// An item whose length is not known still gets a bound on the position it may report.
const MAX_UNKNOWN_LENGTH_S = 24 * 60 * 60

/**
 * Both sets are compared with a value that completionOf has already trimmed and lowercased, so new
 * entries must be lowercase too.
 */
const COMPLETE = new Set(['1', 'true'])
/**
 * "null" and "undefined" are what JavaScript writes when a missing value is put into a query
 * string; they count as not complete instead of failing the request.
 */
const NOT_COMPLETE = new Set(['', 'null', '0', 'false', 'undefined'])

const NO_ITEM = '课件不存在'
const NOT_ENROLLED = '您还未报名该课程'

interface PositionQuery {
  courseitemId: number
  playTime: number
  isComplete?: string
}

interface StudyRecordQuery {
  courseId: number
  courseitemId: number
  startTime: string
  endTime: string
}

interface StudiedInterval {
  userId: number
  courseId: number
  itemId: number
  beginTime: number
  endTime: number
}

const itemsAnswer = answerSchema(
  listOf(
    record({
      id: integer,
      itemType: { ...text, description: '视频, 音频, 图文, 考试, 模拟 or 练习' },
      itemName: text,
      url: { ...text, description: 'The full address of a played or read item; "" for the others' },
      playTime: { ...integer, description: "Seconds: the learner's last position" },
      isComplete: { ...orNull(text), description: '"1" once the learner completed the item' },
      coursewareDuration: { ...integer, description: 'Seconds; 0 when not known' },
      courseCatalogName: { ...text, description: 'The chapter' },
      relationId: { ...orNull(integer), description: 'The exam an exam, mock-exam or practice item opens' },
    }),
  ),
)

export function coursewareRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { courseId: number } }>(
    '/training/mobile/course/courseItemList',
    { preHandler: optionalUser, schema: { summary: "A course's courseware by chapter, with the learner's positions", querystring: fields({ courseId: id }, ['courseId']), response: itemsAnswer } },
    (request, reply) => {
      const { courseId } = request.query
      const course = findCourseDetail(app.db, courseId)
      if (!course) return replyFail(reply, '课程不存在', 404)
      // A paid course's media go only to the learners it is open to; a free course's to anyone.
      const studies = fenOf(course.price) === 0 || (request.user !== null && isEnrolled(app.db, request.user.id, courseId))
      const signing = studies ? { key: app.settings.mediaKey, origin: request, nowMs: Date.now() } : undefined
      const minutes = limitsOf(app).mediaAddressMinutes
      // An exam item's completion may wait on an attempt past its time.
      if (request.user !== null) handInExpiredAttemptsOf(app, request.user.id)
      return ok(listCourseItems(app.db, courseId, request.user?.id ?? null).map((item) => itemRecord(item, signing && mediaAddressOf(signing, minutes))))
    },
  )

  app.get<{ Querystring: PositionQuery }>(
    '/training/mobile/course/coursewareTime',
    {
      preHandler: requireUser,
      schema: {
        summary: "Reports an item's position (seconds) and, with isComplete 1, its completion",
        querystring: fields({ courseitemId: id, playTime: { type: 'integer', minimum: 0 }, isComplete: optionalText(16) }, ['courseitemId', 'playTime']),
        response: nullAnswer,
      },
    },
    (request, reply) => {
      const learner = signedInUser(request)
      const { courseitemId, playTime } = request.query
      const complete = completionOf(request.query.isComplete ?? '')
      if (complete === undefined) return replyFail(reply, '参数错误: isComplete 格式不正确', 400)
      const item = findCourseItem(app.db, courseitemId)
      if (!item) return replyFail(reply, NO_ITEM, 404)
      if (!isEnrolled(app.db, learner.id, item.courseId)) return replyFail(reply, NOT_ENROLLED, 403)
      const longest = item.coursewareDuration > 0 ? item.coursewareDuration : MAX_UNKNOWN_LENGTH_S
      if (playTime > longest) return replyFail(reply, '播放位置超出课件时长', 400)
      // An exam, mock-exam or practice item is completed by handing in its exam, never by a report.
      const completes = complete && !EXAM_ITEM_TYPES.includes(item.itemType)

      const now = Date.now()
      app.db.transaction(() => {
        const completed = keepPosition(app.db, { userId: learner.id, item, playTime, complete: completes, at: now })
        if (completed) settleCourseCompletion(app.db, learner.id, item.courseId, limitsOf(app).completionCoveragePercent, now)
      })()
      return ok(null)
    },
  )

  // A playing phone reports an interval every few seconds: those that arrive together are kept in one transaction.
  const keepTogether = groupedWrites(app.db)
  app.get<{ Querystring: StudyRecordQuery }>(
    '/training/mobile/study/saveStudyRecord',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Records an interval spent playing an item (local times "YYYY-MM-DD HH:mm:ss")',
        querystring: fields({ courseId: id, courseitemId: id, startTime: requiredText(19), endTime: requiredText(19) }, ['courseId', 'courseitemId', 'startTime', 'endTime']),
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const learner = signedInUser(request)
      const { courseId, courseitemId } = request.query
      const beginTime = parseChinaLocalTime(request.query.startTime)
      const endTime = parseChinaLocalTime(request.query.endTime)
      if (beginTime === undefined || endTime === undefined) return replyFail(reply, '时间格式不正确，应为 YYYY-MM-DD HH:mm:ss', 400)
      if (endTime < beginTime) return replyFail(reply, '结束时间不能早于开始时间', 400)
      if (endTime - beginTime > MAX_INTERVAL_MS) return replyFail(reply, '单次学习时长不能超过24小时', 400)
      const interval = { userId: learner.id, courseId, itemId: courseitemId, beginTime, endTime }
      const now = Date.now()
      const refused = await keepTogether(() => keepStudiedInterval(app, interval, now))
      return refused ? replyFail(reply, refused.refused, refused.status) : ok(null)
    },
  )
}

/** Keeps an interval spent on a played item of a course the learner studies; answers why not otherwise. */
function keepStudiedInterval(app: FastifyInstance, interval: StudiedInterval, now: number): Refusal | undefined {
  const { userId, courseId } = interval
  const item = findItemWaiting(app.db, userId, interval.itemId)
  if (!item) return refusal(NO_ITEM, 404)
  if (item.courseId !== courseId) return refusal('课件不属于该课程', 400)
  if (!PLAYED_ITEM_TYPES.includes(item.itemType)) return refusal('该课件不记录学习时长', 400)
  if (!isEnrolled(app.db, userId, courseId)) return refusal(NOT_ENROLLED, 403)
  // The interval is kept as the phone gave it, even from a clock that runs ahead; the arrival time
  // tells when it was really reported, and only the part that can be true counts. Time on an item of
  // a course taken in order that is not open yet counts only once it opens: a phone's resend may
  // come before the earlier item's completion, and no time spent on a closed item is study. The
  // completion report comes before the record of its last interval, so the record of a completed
  // item may be what completes the course.
  const held = item.waits
  // An item open now may hold time from while it was closed, when it opened otherwise than by the
  // item before it (the course no longer taken in order, that item taken out): it counts now.
  if (!held) countHeldStudy(app.db, userId, item.id)
  const added = insertStudyRecord(app.db, { ...interval, receivedAt: now, itemLengthS: item.coursewareDuration, held })
  if (added && !held && isItemComplete(app.db, userId, item.id)) settleCourseCompletion(app.db, userId, courseId, limitsOf(app).completionCoveragePercent, now)
  return undefined
}

/** "1" and "true" complete an item; empty, "null", "0" and "false" leave it as it is; anything else is no answer. */
function completionOf(value: string): boolean | undefined {
  // " TRUE " becomes "true" and completes the item, while "2" is in neither set and ends as
  // undefined, which the route answers with 400.
  const text = value.trim().toLowerCase()
  if (COMPLETE.has(text)) return true
  if (NOT_COMPLETE.has(text)) return false
  return undefined
}

/** The item as the list answers it; without `addressOf` (a paid course not open to the asker) no media address. */
function itemRecord(item: LearnerCourseItem, addressOf: ((item: LearnerCourseItem) => string) | undefined) {
  return {
    id: item.id,
    itemType: item.itemType,
    itemName: item.itemName,
    url: item.source === '' || !addressOf ? '' : addressOf(item),
    playTime: item.playTime,
    isComplete: item.isComplete ? '1' : null,
    coursewareDuration: item.coursewareDuration,
    courseCatalogName: item.courseCatalogName,
    relationId: relationIdOf(item),
  }
}

// Exam, mock-exam and practice items name the exam they open.
function relationIdOf(item: LearnerCourseItem): number | null {
  return EXAM_ITEM_TYPES.includes(item.itemType) ? item.relationId : null
}

/**
 * A full address: the client plays and downloads items from wherever their address points. One of
 * this service's media is signed to outlast a play of the item with pauses (twice its length) and
 * the minutes the setting adds; a player whose address ran out asks for the list again.
 */
function mediaAddressOf(signing: MediaSigning, minutes: number) {
  return (item: LearnerCourseItem): string =>
    /^https?:\/\//i.test(item.source) ? item.source : signedMediaAddress(signing, item.source, minutes * 60 + 2 * item.coursewareDuration)
}
