// training/mobile/index: the home screen, the learner's notices and the news articles.
import type { FastifyInstance } from 'fastify'
import { optionalUser, requireUser, signedInUser } from '../auth'
import { listHotCourses } from '../db/courses'
import { listLiveRooms } from '../db/live-rooms'
import { findNewsArticle, listBanners, listNews } from '../db/news'
import { whileUnchanged } from '../db/while-unchanged'
import { groupNoticesByDay, listNotices, markNoticesRead, unreadNoticeCount } from '../db/notices'
import { keptPerLearner } from '../db/while-notices-unchanged'
import { ok, replyFail } from '../envelope'
import { courseCardSchema, liveRoomSchema } from '../answer-schemas'
import { keepAnswer, originOf, sendKept, sendKeptAnswer, type KeptAnswer } from '../kept-answer'
import { answerSchema, epochMs, fields, id, integer, listOf, record, text, failing } from '../schemas'
import { publishedRoom } from '../live/published-room'
import { liveCoursesOpenTo } from '../live/live-audience'

const HOME_BANNERS = 5
const HOME_LIVE_ROOMS = 5
const HOME_HOT_COURSES = 10
/** The lists of the learners who opened theirs last, as sent: about 10 KB each at the list's bound. */
const keepNoticeList = keptPerLearner<KeptAnswer>(1000)

const homeAnswer = answerSchema(
  record({
    bannerList: listOf(record({ id: integer, articleImg: text, articleTitle: text })),
    liveRoom: listOf(liveRoomSchema),
    unReadNoticeCount: integer,
    hotCourseList: listOf(courseCardSchema),
  }),
)

const newsEntryFields = { id: integer, articleTitle: text, articleImg: text, putUser: text, putDate: epochMs }
const noticeSchema = record({ id: integer, title: text, content: text, senderDate: epochMs })
// The days are the keys ("YYYY-MM-DD", newest first), each with its notices.
const noticesAnswer = answerSchema({ type: 'object', additionalProperties: listOf(noticeSchema) }, "The learner's notices by day")

export function homeRoutes(app: FastifyInstance): void {
  // Works signed out too, so that the entry screen never sends a new visitor to the sign-in screen.
  app.get('/training/mobile/index/index', { preHandler: optionalUser, schema: { summary: 'The home tab: banners, live broadcasts, popular courses and the unread notices', response: homeAnswer } }, (request, reply) => {
    // The lists are the same for everyone but the broadcasts of courses, which only those courses'
    // learners see; the rooms' addresses name the host the request reached, and the count of unread
    // notices is the learner's own.
    const unReadNoticeCount = request.user ? unreadNoticeCount(app.db, request.user.id) : 0
    const liveCourses = liveCoursesOpenTo(app.db, request.user?.id)
    sendKept(request, reply, `home ${originOf(request)} ${unReadNoticeCount} ${liveCourses.join(',')}`, () => {
      const lists = whileUnchanged(app.db, 'home', () => ({
        bannerList: listBanners(app.db, HOME_BANNERS),
        hotCourseList: listHotCourses(app.db, HOME_HOT_COURSES),
      }))
      const liveRooms = whileUnchanged(app.db, `home live ${liveCourses.join(',')}`, () => listLiveRooms(app.db, HOME_LIVE_ROOMS, liveCourses))
      return ok({
        bannerList: lists.bannerList,
        liveRoom: liveRooms.map((room) => publishedRoom(request, room)),
        unReadNoticeCount,
        hotCourseList: lists.hotCourseList,
      })
    })
  })

  // Opening the list is reading it: every notice answered here counts as read from now on.
  app.get(
    '/training/mobile/index/notice',
    { preHandler: requireUser, schema: { summary: "The learner's notices by day; answering them marks them read", response: noticesAnswer } },
    (request, reply) => {
      const user = signedInUser(request)
      // Only the ones not opened before are written: a list read again changes nothing, and is sent
      // as it was written out until a notice or a read mark changes.
      const kept = keepNoticeList(app.db, user.id, () =>
        app.db.transaction(() => {
          const visible = listNotices(app.db, user.id)
          const unread = visible.filter((notice) => !notice.read).map((notice) => notice.id)
          if (unread.length > 0) markNoticesRead(app.db, user.id, unread, Date.now())
          return keepAnswer(reply, ok(groupNoticesByDay(visible)))
        })(),
      )
      sendKeptAnswer(request, reply, kept)
    },
  )

  app.get<{ Querystring: { columnId: number } }>(
    '/training/mobile/index/newsList',
    { schema: { summary: "A news column's articles", querystring: fields({ columnId: id }, ['columnId']), response: answerSchema(listOf(record(newsEntryFields))) } },
    // The same for every reader: written out once until the database changes.
    (request, reply) => sendKept(request, reply, `news ${request.query.columnId}`, () => ok(listNews(app.db, request.query.columnId))),
  )

  app.get<{ Querystring: { newsId: number } }>(
    '/training/mobile/index/newsDetail',
    { config: failing(404), schema: { summary: 'A news article with its content (HTML)', querystring: fields({ newsId: id }, ['newsId']), response: answerSchema(record({ ...newsEntryFields, articleContent: text })) } },
    (request, reply) => {
      const article = findNewsArticle(app.db, request.query.newsId)
      return article ? ok(article) : replyFail(reply, '文章不存在', 404)
    },
  )
}
