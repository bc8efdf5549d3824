// A live room's channel: who is online, the chat, and the news that the broadcast has started or
// ended, which the operator's command writes to the database and this service notices by itself.
import type { FastifyInstance } from 'fastify'
import { liveStateOf, type LiveState } from '../db/live-rooms'
import { mayWatch, NOT_FOR_YOU } from '../live/live-audience'
import { limitsOf } from '../limits'
import { acknowledge, admitLearner, channelQuerySchema, CLIENT_OWN_FRAMES, frameText, sendFrame, type ChannelQuery } from './frames'
import { createConnectionCap } from './connection-cap'
import { MEMBER_LIST_INTERVAL_MS, pacedSends } from './paced-sends'
import { createRateWindow } from './rate-window'
import { createRoomMembers, type RoomMembers } from './room-members'
import { BROADCAST_ENDED, BROADCAST_STARTED, chatMsgText, chatTextOf, memberOf, onlineMemberText, ROOM_GREETING } from './room-texts'

export const LIVE_ROOM_CHANNEL_PATH = '/wss/websocket'

export const CLOSE_UNKNOWN_ROOM = 4404
export const CLOSE_NOT_FOR_YOU = 4403
export const CLOSE_FLOODING = 1008

/** How often the rooms' states are read; a change reaches the members within this (and well within 2 s). */
export const STATE_CHECK_MS = 500

const description = [
  "A WebSocket (GET with `Upgrade: websocket`) joining live room `id`; the query names the sign-in (`token`).",
  'A connection without a valid token is closed with 4401, one for an unknown room with 4404, one for a course\'s broadcast',
  'by a learner the course is not open to with 4403, one sending more',
  'than the allowed frames a second with 1008; a learner with more connections to the room than allowed has the oldest closed with 4409.',
  'The client sends the greeting "在线培训" (answered `{"msg":"ok"}`), the heartbeat "ping" and "onOpen"',
  '(answered `{"msg":"ok","answerTo":<frame>}`) and chat as "在线培训聊天记录,<text>".',
  'The room sends `{"msg":<text>}` with the text "onlineMember,<id>,<name>,1,…" when members come and go',
  `(at most once per ${MEMBER_LIST_INTERVAL_MS} ms, the list as it is then),`,
  '"chatMsg,<name>,<text>,<gender>" for each chat message, and "直播开始" or "直播结束" when the broadcast',
  'starts or ends. Commas inside names and texts travel as "，".',
].join(' ')

export function liveRoomChannelRoutes(app: FastifyInstance): void {
  const members = createRoomMembers()
  const watch = watchBroadcastStates(app, members)
  // Joins and leaves come in storms (a broadcast starting, a network dropping): the list goes out paced.
  const memberLists = pacedSends<number>(MEMBER_LIST_INTERVAL_MS, (roomId) => members.broadcast(roomId, onlineMemberText(members.membersOf(roomId))))
  app.addHook('preClose', (done) => {
    watch.stop()
    memberLists.stop()
    done()
  })

  const limits = limitsOf(app)
  const cap = createConnectionCap(limits.liveConnectionsPerRoom)

  app.get<{ Querystring: ChannelQuery }>(LIVE_ROOM_CHANNEL_PATH, { websocket: true, schema: { summary: "A live room's channel: members, chat and the broadcast's start and end", description, querystring: channelQuerySchema } }, (socket, request) => {
    const user = admitLearner(app, socket, request.query.token)
    if (!user) return
    const roomId = request.query.id
    const state = liveStateOf(app.db, roomId)
    if (state === undefined) return socket.close(CLOSE_UNKNOWN_ROOM, '直播间不存在')
    if (!mayWatch(app.db, user.id, roomId)) return socket.close(CLOSE_NOT_FOR_YOU, NOT_FOR_YOU)

    cap.admit(roomId, user.id, socket)
    const member = memberOf(user)
    watch.know(roomId, state)
    members.join(roomId, socket, member)
    memberLists.changed(roomId)

    const frames = createRateWindow(limits.channelFramesPerSecond, 1000)
    const chats = createRateWindow(limits.chatMessagesPerSecond, 1000)
    socket.on('message', (data, isBinary) => {
      // A connection the room has closed (past the cap, flooding) is heard no more, even when its
      // client ignores the close and goes on sending until the closing handshake times out.
      if (socket.readyState !== socket.OPEN) return
      const now = Date.now()
      if (!frames.take(now)) return socket.close(CLOSE_FLOODING, '消息过于频繁')
      if (isBinary) return
      const text = frameText(data)
      if (text === ROOM_GREETING) return sendFrame(socket, { msg: 'ok' })
      if (CLIENT_OWN_FRAMES.has(text)) return acknowledge(socket, text)
      const chat = chatTextOf(text, limits.chatMaxCharacters)
      if (chat !== undefined && chats.take(now)) members.broadcast(roomId, chatMsgText(member, chat))
    })
    socket.on('close', () => {
      cap.release(roomId, user.id, socket)
      members.leave(roomId, socket)
      if (members.hasRoom(roomId)) memberLists.changed(roomId)
      else memberLists.forget(roomId)
    })
  })
}

/**
 * A state without an entry here is remembered but not announced.
 */
const NEWS_OF_STATE: Partial<Record<LiveState, string>> = { 1: BROADCAST_STARTED, 2: BROADCAST_ENDED }

function watchBroadcastStates(app: FastifyInstance, members: RoomMembers) {
  const known = new Map<number, LiveState>()
  const timer = setInterval(() => {
    for (const roomId of members.roomIds()) {
      const state = liveStateOf(app.db, roomId)
      if (state === undefined || state === known.get(roomId)) continue
      known.set(roomId, state)
      const news = NEWS_OF_STATE[state]
      if (news) members.broadcast(roomId, news)
    }
    for (const roomId of known.keys()) if (!members.hasRoom(roomId)) known.delete(roomId)
  }, STATE_CHECK_MS)
  timer.unref()
  return {
    /** The state a room was in when a member joined, unless one is known already. */
    know(roomId: number, state: LiveState): void {
      if (!known.has(roomId)) known.set(roomId, state)
    },
    stop: () => clearInterval(timer),
  }
}
