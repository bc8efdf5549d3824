// training/mobile/user: the daily check-in and its page.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { signCounts, signIn, signRecords, signSummary, SIGN_RECORD_LIST_MAX } from '../db/sign-ins'
import { ok, replyFail } from '../envelope'
import { cursorField, pageOf, pagingQuery, windowAsked, type PagingQuery } from '../list-pages'
import { answerSchema, boolean, fields, integer, listOf, nullAnswer, number, record } from '../schemas'

/**
 * One schema covers both forms of the answer; nextCursor is filled only in the paged one.
 */
const summaryAnswer = answerSchema(
  record({
    signDaysCount: integer,
    todayIsSign: boolean,
    signRecordList: {
      ...listOf(number),
      description: `Check-ins, epoch ms, newest first: the newest ${SIGN_RECORD_LIST_MAX} when no paging field is given, else a page`,
    },
    nextCursor: { ...cursorField.nextCursor, description: `${cursorField.nextCursor.description}; only when a paging field is given` },
  }),
)

export function signRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: PagingQuery }>(
    '/training/mobile/user/signPageInfo',
    { preHandler: requireUser, schema: { summary: "The learner's check-ins", querystring: fields(pagingQuery), response: summaryAnswer } },
    (request) => {
      const userId = signedInUser(request).id
      const window = windowAsked(request.query)
      // Without a paging field the summary brings counts and list together, so clients that know
      // nothing of pages keep their form of answer.
      if (!window) return ok(signSummary(app.db, userId, Date.now()))
      // The records already have the shape of a list position, so the function that derives one
      // returns them unchanged.
      const { list, nextCursor } = pageOf(window, (read) => signRecords(app.db, userId, read), (record) => record)
      // Only the key of each record, its check-in time, is sent. The counts cover all the
      // learner's check-ins and not just this page.
      return ok({ ...signCounts(app.db, userId, Date.now()), signRecordList: list.map((record) => record.key), nextCursor })
    },
  )

  // signIn both tries the check-in and reports whether it counted: false means today's was already
  // there and becomes a 400.
  app.get('/training/mobile/user/sign', { preHandler: requireUser, schema: { summary: "Today's check-in; a second one the same day fails", response: nullAnswer } }, (request, reply) =>
    signIn(app.db, signedInUser(request).id, Date.now()) ? ok(null, '签到成功') : replyFail(reply, '今天已经签到过了', 400),
  )
}
