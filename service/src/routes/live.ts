// training/mobile/live: the live list and the recordings of an ended broadcast; the room's
// information under training/mobile/index; and the live stream the demo rooms play.
import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth'
import { findLiveRoom, listLiveRecordings, listLiveRooms } from '../db/live-rooms'
import { liveCoursesOpenTo, mayWatch, NOT_FOR_YOU } from '../live/live-audience'
import { ok, replyFail } from '../envelope'
import { DEMO_STREAM, livePlaylist } from '../live/playlist'
import { publishedRoom } from '../live/published-room'
import { signedStoredAddress } from '../media-access'
import { absoluteAddress } from '../files/package-address'
import { liveRoomSchema } from '../answer-schemas'
import { originOf, sendKept } from '../kept-answer'
import { answerSchema, fields, id, listOf, record, text, failing } from '../schemas'

const LIVE_LIST_SIZE = 100
const ROOM_NOT_FOUND = '直播间不存在'
// A recording's address is good for a day: long enough for any recording watched with pauses.
const RECORDING_ADDRESS_S = 24 * 60 * 60

const roomQuery = fields({ id }, ['id'])

const playlistAnswer = { 200: { description: 'The HLS playlist of the latest segments', content: { 'application/vnd.apple.mpegurl': { schema: text } } } }

export function liveRoutes(app: FastifyInstance): void {
  // The same for everyone but the host the stream addresses name, and the courses whose own broadcasts
  // the learner may watch (none for most, and signed out): written out once per both until the database changes.
  app.get(
    '/training/mobile/live/liveList',
    { preHandler: optionalUser, schema: { summary: 'The live broadcasts the learner may watch', response: answerSchema(record({ list: listOf(liveRoomSchema) })) } },
    (request, reply) => {
      const courses = liveCoursesOpenTo(app.db, request.user?.id)
      sendKept(request, reply, `live ${originOf(request)} ${courses.join(',')}`, () =>
        ok({ list: listLiveRooms(app.db, LIVE_LIST_SIZE, courses).map((room) => publishedRoom(request, room)) }),
      )
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/training/mobile/index/liveBroadcastingRoomInfo',
    { config: failing(403, 404), preHandler: optionalUser, schema: { summary: "A live broadcast's state and title", querystring: roomQuery, response: answerSchema(liveRoomSchema) } },
    (request, reply) => {
      const room = findLiveRoom(app.db, request.query.id)
      if (!room) return replyFail(reply, ROOM_NOT_FOUND, 404)
      return mayWatch(app.db, request.user?.id, room.id) ? ok(publishedRoom(request, room)) : replyFail(reply, NOT_FOR_YOU, 403)
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/training/mobile/live/playBackList',
    { config: failing(403, 404), preHandler: optionalUser, schema: { summary: "The full addresses of an ended broadcast's recordings", querystring: roomQuery, response: answerSchema(listOf(text)) } },
    (request, reply) => {
      const room = findLiveRoom(app.db, request.query.id)
      if (!room) return replyFail(reply, ROOM_NOT_FOUND, 404)
      if (!mayWatch(app.db, request.user?.id, room.id)) return replyFail(reply, NOT_FOR_YOU, 403)
      // Recordings are open to whoever may watch; those among the courseware still need a signed address.
      const signing = { key: app.settings.mediaKey, origin: request, nowMs: Date.now() }
      return ok(listLiveRecordings(app.db, room.id).map((url) => absoluteAddress(signedStoredAddress(signing, url, RECORDING_ADDRESS_S), request)))
    },
  )

  // Only a broadcast that is live has a stream; before and after it the player hears 404.
  app.get<{ Params: { id: number } }>(
    '/live/:id/index.m3u8',
    { config: failing(404), schema: { summary: "The demo broadcasts' own live stream, while live", params: fields({ id }, ['id']), response: playlistAnswer } },
    (request, reply) => {
      const room = findLiveRoom(app.db, request.params.id)
      if (!room || room.isLiving !== 1) return replyFail(reply, room ? '直播未开始或已结束' : ROOM_NOT_FOUND, 404)
      return reply
        .header('content-type', 'application/vnd.apple.mpegurl')
        .header('cache-control', 'no-cache')
        .send(livePlaylist(DEMO_STREAM, Date.now()))
    },
  )
}
