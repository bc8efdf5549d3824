// training/mobile/index: the home screen, the learner's notices and the news articles.
import type { FastifyInstance } from 'fastify'
import { optionalUser, requireUser, signedInUser } from '../auth'
import { listHotCourses } from '../db/courses'
import { listLiveRooms } from '../db/live-rooms'
import { findNewsArticle, listBanners, listNews } from '../db/news'
import { whileUnchanged } from '../db/while-unchanged'
import { countUnreadNotices, groupNoticesByDay, listNotices, markNoticesRead } from '../db/notices'
import { ok, replyFail } from '../envelope'
import { answerSchema, courseCardSchema, fields, id, listOf, record } from '../schemas'
import { publishedRoom } from '../live/published-room'

const HOME_BANNERS = 5
const HOME_LIVE_ROOMS = 5
const HOME_HOT_COURSES = 10

const homeAnswer = answerSchema(
  record({
    bannerList: listOf(record({ id: { type: 'integer' }, articleImg: { type: 'string' }, articleTitle: { type: 'string' } })),
    liveRoom: listOf(
      record({
        id: { type: 'integer' },
        liveName: { type: 'string' },
        image: { type: 'string' },
        teacher: { type: 'string' },
        beginTime: { type: 'number' },
        endTime: { type: 'number' },
        isLiving: { type: 'integer' },
        mobilePlayUrl: { type: 'string' },
      }),
    ),
    unReadNoticeCount: { type: 'integer' },
    hotCourseList: listOf(courseCardSchema),
  }),
)

export function homeRoutes(app: FastifyInstance): void {
  // Works signed out too, so that the entry screen never sends a new visitor to the sign-in screen.
  app.get('/training/mobile/index/index', { preHandler: optionalUser, schema: { response: homeAnswer } }, (request) => {
    // The lists are the same for everyone; the rooms' addresses name the host the request reached.
    const lists = whileUnchanged(app.db, 'home', () => ({
      bannerList: listBanners(app.db, HOME_BANNERS),
      liveRooms: listLiveRooms(app.db, HOME_LIVE_ROOMS),
      hotCourseList: listHotCourses(app.db, HOME_HOT_COURSES),
    }))
    return ok({
      bannerList: lists.bannerList,
      liveRoom: lists.liveRooms.map((room) => publishedRoom(request, room)),
      unReadNoticeCount: request.user ? countUnreadNotices(app.db, request.user.id) : 0,
      hotCourseList: lists.hotCourseList,
    })
  })

  // Opening the list is reading it: every notice answered here counts as read from now on.
  app.get('/training/mobile/index/notice', { preHandler: requireUser }, (request) => {
    const user = signedInUser(request)
    const notices = app.db.transaction(() => {
      const visible = listNotices(app.db, user.id)
      markNoticesRead(app.db, user.id, visible.map((notice) => notice.id), Date.now())
      return visible
    })()
    return ok(groupNoticesByDay(notices))
  })

  app.get<{ Querystring: { columnId: number } }>(
    '/training/mobile/index/newsList',
    { schema: { querystring: fields({ columnId: id }, ['columnId']) } },
    (request) => ok(listNews(app.db, request.query.columnId)),
  )

  app.get<{ Querystring: { newsId: number } }>(
    '/training/mobile/index/newsDetail',
    { schema: { querystring: fields({ newsId: id }, ['newsId']) } },
    (request, reply) => {
      const article = findNewsArticle(app.db, request.query.newsId)
      return article ? ok(article) : replyFail(reply, '文章不存在', 404)
    },
  )
}
