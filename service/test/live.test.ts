/*
 * Exercises live broadcasts from the outside: the room lists and recordings over HTTP, the
 * playlist as it moves with the clock, and the room channel over real sockets. HTTP requests are
 * injected straight into the app, while the channel tests make it listen on a local port first. A
 * typical channel test creates its own app, picks a room by state, signs a learner in for a token,
 * connects, and then waits for texts that match a condition. Received texts stay in a history per
 * connection, so a test may ask for one after it has arrived. Where a test must show that nothing
 * came, it pauses briefly and then inspects that history.
 */
import { randomBytes } from 'node:crypto'
import { connect as connectTcp, type Socket } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { runAdmin } from '../src/admin'
import { issueToken } from '../src/auth'
import { findLiveRoom, insertOperatorLiveRoom, listLiveRooms } from '../src/db/live-rooms'
import { insertUser } from '../src/db/users'
import { DEMO_STREAM, livePlaylist } from '../src/live/playlist'
import { CLOSE_TOO_MANY_CONNECTIONS, TOO_MANY_CONNECTIONS_REASON } from '../src/realtime/connection-cap'
import { CLOSE_NOT_SIGNED_IN } from '../src/realtime/frames'
import { DEFAULT_LIMITS } from '../src/limits'
import { CLOSE_FLOODING, CLOSE_NOT_FOR_YOU, CLOSE_UNKNOWN_ROOM } from '../src/realtime/live-room-channel'
import { createTestApp, tempDir, type TestApp } from './helpers'

type App = TestApp['app']

/**
 * The tests count against the default limits themselves, so a changed default moves the
 * expectations with it.
 */
const { chatMessagesPerSecond: CHAT_MESSAGES_PER_SECOND, channelFramesPerSecond: FRAMES_PER_SECOND, chatMaxCharacters } = DEFAULT_LIMITS

/**
 * Picks one operator room per state from the rooms a new test app already holds: 1 is live, 0
 * still to come, 2 ended. Reading the id throws if a state has no room among the ten asked for.
 */
function roomIds(app: App) {
  const rooms = listLiveRooms(app.db, 10, 'operator')
  const idOf = (state: number) => rooms.find((room) => room.isLiving === state)!.id
  return { live: idOf(1), coming: idOf(0), ended: idOf(2) }
}

/**
 * Creates a user and returns just the sign-in token. Left empty, the name and gender let a test
 * see the service's fallbacks: 学员 with the last four digits of the mobile, and 保密 in chat.
 */
async function learner(app: App, mobile: string, realName = '', gender = ''): Promise<string> {
  const user = insertUser(app.db, mobile)
  app.db.prepare('UPDATE users SET realName = ?, gender = ? WHERE id = ?').run(realName, gender, user.id)
  return issueToken(app.db, user.id)
}

/**
 * The token is encoded so that characters with a meaning in a query string reach the service
 * unchanged.
 */
const roomChannel = (roomId: number, token: string) => `/wss/websocket?id=${roomId}&sys=training&teacher=false&token=${encodeURIComponent(token)}`

/**
 * Holds the promise and not the finished address, so connections opened at the same moment share
 * one listen call. The weak keys let an app be collected once its test is over.
 */
const listening = new WeakMap<App, Promise<string>>()

/** The app listening on a port of its own (once), as the channel's address. */
function addressOf(app: App): Promise<string> {
  let address = listening.get(app)
  // Port 0 has the system choose a free port, which is known only after listening has begun; hence
  // the address is read inside `then`. The promise is stored before it settles.
  if (!address) listening.set(app, (address = app.listen({ host: '127.0.0.1', port: 0 }).then(() => `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`)))
  return address
}

/** A connection that keeps every text it receives, with a way to wait for one. */
async function connect(app: App, roomId: number, token: string) {
  // The handlers below are attached in the same turn in which the socket is created, before it can
  // deliver anything, so even the earliest text is recorded.
  const socket = new WebSocket(await addressOf(app) + roomChannel(roomId, token))
  const texts: string[] = []
  const waiters: { test: (text: string) => boolean; done: (text: string) => void }[] = []
  socket.on('message', (data) => {
    const text = (JSON.parse(String(data)) as { msg: string }).msg
    // Recorded before the waiters are asked, because a waiter's test may call `lastMembers()` and
    // must find the current text there.
    texts.push(text)
    // Walks a copy, since a satisfied waiter is removed from the array during the loop and the one
    // after it would otherwise be skipped. One text can satisfy several waiters.
    for (const waiter of [...waiters]) {
      if (!waiter.test(text)) continue
      waiters.splice(waiters.indexOf(waiter), 1)
      waiter.done(text)
    }
  })
  // Subscribed before waiting for the opening, so a very early close is not missed. The promise
  // keeps its result, and a test can await it long after the event.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })))
  // A connection the service turns away still opens first; its close comes right after.
  socket.on('error', () => undefined)
  // Continues on a close as well as on an open; a connection that fails before opening would
  // otherwise leave the test hanging. The socket returned may therefore already be closed.
  await new Promise((resolve) => {
    socket.once('open', resolve)
    void closed.then(resolve)
  })
  return {
    socket,
    texts,
    closed,
    /** The first text (already received or still to come) that passes the test. */
    next(test: (text: string) => boolean, timeoutMs = 3000): Promise<string> {
      // The history is searched from its start, so asking again for a text that came earlier
      // resolves at once with the old one. To wait for a newer state, the test has to compare with
      // `lastMembers()` too.
      const seen = texts.find(test)
      if (seen !== undefined) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        // The error lists what did arrive, which shows whether the service stayed silent or sent
        // something different.
        const timer = setTimeout(() => reject(new Error(`no such frame; got ${JSON.stringify(texts)}`)), timeoutMs)
        waiters.push({
          test,
          done: (text) => {
            clearTimeout(timer)
            resolve(text)
          },
        })
      })
    },
    // Undefined as long as no member list has arrived.
    lastMembers: () => texts.filter((text) => text.startsWith('onlineMember')).at(-1),
  }
}

/**
 * Gives unwanted texts or closes time to show up before a test asserts that there were none; an
 * absence gives no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150))

/** A client that opens the channel by hand and never answers the service's close: it can go on sending. */
async function deafConnection(app: App, roomId: number, token: string): Promise<{ sendText: (text: string) => void; socket: Socket }> {
  const { port } = new URL(await addressOf(app))
  // A plain TCP socket is needed because the `ws` client answers a close frame by itself and stops
  // sending afterwards.
  const socket = connectTcp(Number(port), '127.0.0.1')
  socket.on('error', () => undefined)
  // The opening handshake by hand: the key has to be 16 random bytes in base64, and the blank line
  // ends the request.
  socket.write(
    `GET ${roomChannel(roomId, token)} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  )
  // The first data back is taken as the answer to the handshake without looking at it; no frame
  // may be sent before that.
  await new Promise((resolve) => socket.once('data', resolve))
  const sendText = (text: string) => {
    // The frame length counts UTF-8 bytes, not characters: 在线培训聊天记录,旧连接 is 11 Chinese characters
    // of 3 bytes and a comma, 34 bytes, which makes the second header byte 0x80 | 34 = 0xA2.
    const payload = Buffer.from(text)
    const mask = randomBytes(4)
    // A masked text frame; the chat texts used here stay under 126 bytes.
    socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, payload.map((byte, index) => byte ^ mask[index % 4]!)]))
  }
  return { sendText, socket }
}

describe('live list, room information and recordings', () => {
  it('answers the rooms with full stream addresses, the room information and the recordings of an ended one', async () => {
    const { app } = createTestApp()
    const ids = roomIds(app)
    // The expected addresses below carry this host and port, so they must be built from the
    // request and not from a fixed setting.
    const headers = { host: 'train.example.com:9000' }
    const list = (await app.inject({ url: '/api/training/mobile/live/liveList', headers })).json()
    expect(list.success).toBe(true)
    expect(list.data.list.map((room: { isLiving: number }) => room.isLiving)).toEqual([1, 0, 2])
    expect(list.data.list[0].mobilePlayUrl).toBe(`http://train.example.com:9000/api/live/${ids.live}/index.m3u8`)

    const home = (await app.inject({ url: '/api/training/mobile/index/index', headers })).json()
    expect(home.data.liveRoom[0].mobilePlayUrl).toBe(list.data.list[0].mobilePlayUrl)

    const info = (await app.inject({ url: `/api/training/mobile/index/liveBroadcastingRoomInfo?id=${ids.coming}` })).json()
    expect(info.data).toMatchObject({ id: ids.coming, isLiving: 0, liveName: '新修订安全生产法解读' })

    const recordings = (await app.inject({ url: `/api/training/mobile/live/playBackList?id=${ids.ended}`, headers })).json()
    // Expiry and signature differ from run to run, so only their form is checked.
    expect(recordings.data).toEqual([
      expect.stringMatching(/^http:\/\/train\.example\.com:9000\/api\/media\/courseware\/lesson-1\.mp4\?expires=\d+&signature=[\w-]+$/),
      expect.stringMatching(/^http:\/\/train\.example\.com:9000\/api\/media\/courseware\/lesson-2\.mp4\?expires=\d+&signature=[\w-]+$/),
    ])
    // A room that is live answers with an empty list, not with an error.
    expect((await app.inject({ url: `/api/training/mobile/live/playBackList?id=${ids.live}` })).json().data).toEqual([])
  })

  // An id that is well formed but unknown gives 404, a malformed or absent one 400. The cases rely
  // on no room having the id 999.
  it.each([
    ['/api/training/mobile/index/liveBroadcastingRoomInfo?id=999', 404],
    ['/api/training/mobile/live/playBackList?id=999', 404],
    ['/api/training/mobile/index/liveBroadcastingRoomInfo?id=abc', 400],
    ['/api/training/mobile/live/playBackList', 400],
    ['/api/live/999/index.m3u8', 404],
  ])('refuses %s with the envelope', async (url, status) => {
    const { app } = createTestApp()
    const answer = await app.inject({ url })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toMatchObject({ success: false, msg: expect.any(String) })
  })
})

describe("a course's own broadcast", () => {
  it('is listed, shown and joined only by the learners the course is open to', async () => {
    const { app } = createTestApp()
    // A free course, and a paid one whose sign-up is paid in one case and waits for its payment in the other.
    const free = app.db.prepare<[], number>('SELECT id FROM courses WHERE CAST(price AS REAL) = 0 ORDER BY id LIMIT 1').pluck().get() as number
    // The cast makes the comparison numeric even where a price is stored as text.
    const paid = app.db.prepare<[], number>('SELECT id FROM courses WHERE CAST(price AS REAL) > 0 ORDER BY id LIMIT 1').pluck().get() as number
    const now = Date.now()
    const room = (courseId: number, liveName: string) =>
      insertOperatorLiveRoom(app.db, { liveName, image: '', teacher: '', beginTime: now - 60_000, endTime: now + 3_600_000, mobilePlayUrl: 'https://live.example.com/a.m3u8', courseId }, now)
    const freeRoom = room(free, '免费课直播')
    const paidRoom = room(paid, '付费课直播')
    // The insert takes no state, so both rooms are put on air directly in the table.
    app.db.prepare('UPDATE live_rooms SET isLiving = 1 WHERE id IN (?, ?)').run(freeRoom, paidRoom)
    // Finds the user by mobile, so the learner must be created first: for an unknown mobile the
    // SELECT yields no row and nothing is inserted, without an error. Inside, `paid` is the
    // payment flag and hides the course id of the same name.
    const signUp = (mobile: string, courseId: number, paid: boolean) =>
      app.db.prepare("INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time) SELECT id, ?, ?, 0 FROM users WHERE mobile = ?").run(courseId, paid ? '是' : '否', mobile)
    const inBoth = await learner(app, '13900000011')
    // The free course is signed up for without payment, and its broadcast must still be visible
    // below.
    signUp('13900000011', free, false)
    signUp('13900000011', paid, true)
    const unpaid = await learner(app, '13900000012')
    signUp('13900000012', paid, false)
    const stranger = await learner(app, '13900000013')

    const names = async (url: string, token?: string) => {
      const answer = (await app.inject({ url, headers: token ? { token } : {} })).json()
      // The two addresses name their list differently, `list` and `liveRoom`. The suffix keeps the
      // two rooms made here and leaves out those the app started with.
      return ((answer.data.list ?? answer.data.liveRoom) as { liveName: string }[]).map((entry) => entry.liveName).filter((name) => name.endsWith('课直播'))
    }
    for (const url of ['/api/training/mobile/live/liveList', '/api/training/mobile/index/index']) {
      expect(await names(url, inBoth), url).toEqual(['免费课直播', '付费课直播'])
      expect(await names(url, unpaid), url).toEqual([])
      expect(await names(url, stranger), url).toEqual([])
      expect(await names(url), url).toEqual([])
    }
    const info = async (token?: string) => (await app.inject({ url: `/api/training/mobile/index/liveBroadcastingRoomInfo?id=${paidRoom}`, headers: token ? { token } : {} })).json()
    expect((await info(inBoth)).data).toMatchObject({ liveName: '付费课直播', isLiving: 1 })
    expect(await info(unpaid)).toMatchObject({ success: false, code: 403, msg: '该直播仅对报名相应课程的学员开放' })
    expect((await info()).code).toBe(403)
    // The refusal comes in place of the empty list that a live room open to everybody would give.
    expect((await app.inject({ url: `/api/training/mobile/live/playBackList?id=${paidRoom}`, headers: { token: stranger } })).json().code).toBe(403)

    expect(await (await connect(app, paidRoom, unpaid)).closed).toEqual({ code: CLOSE_NOT_FOR_YOU, reason: '该直播仅对报名相应课程的学员开放' })
    const member = await connect(app, paidRoom, inBoth)
    member.socket.send('在线培训')
    // The answer to the greeting proves that the connection was accepted, since a rejected one
    // also opens at first.
    await member.next((text) => text === 'ok')
    member.socket.close()
  })
})

describe('the live stream', () => {
  it('slides its window with the clock and marks where the loop starts over', () => {
    const segmentMs = DEMO_STREAM.segmentSeconds * 1000
    // Ten milliseconds past the boundary, so the moment lies clearly inside the segment.
    const at = (segment: number) => livePlaylist(DEMO_STREAM, segment * segmentMs + 10)
    const uris = (text: string) => text.split('\n').filter((line) => line.endsWith('.ts'))
    // The window is four segments long and begins with the one the clock has reached: 3 to 6 here.
    expect(uris(at(3))).toEqual(['../../media/live/segment-3.ts', '../../media/live/segment-4.ts', '../../media/live/segment-5.ts', '../../media/live/segment-6.ts'])
    expect(at(3)).toContain('#EXT-X-MEDIA-SEQUENCE:3\n')
    // Segments 10 and 11 of the stream are the loop's files 0 and 1, after a discontinuity.
    expect(uris(at(8))).toEqual(['../../media/live/segment-8.ts', '../../media/live/segment-9.ts', '../../media/live/segment-0.ts', '../../media/live/segment-1.ts'])
    expect(at(8)).toMatch(/segment-9\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF/)
    expect(at(8)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0\n')
    // Once the discontinuity has left the window, the sequence counts it.
    expect(at(11)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1\n')
    // The window is now segments 11 to 14, files 1 to 4, and the jump from file 9 to file 0 lies
    // before it.
    expect(at(11)).not.toContain('#EXT-X-DISCONTINUITY\n')
    // An end marker would tell players to stop asking for new segments.
    expect(at(3)).not.toContain('#EXT-X-ENDLIST')
  })

  it('serves the playlist of a live room and its segments with their media types; a room not live has none', async () => {
    const { app } = createTestApp()
    const ids = roomIds(app)
    const playlist = await app.inject({ url: `/api/live/${ids.live}/index.m3u8` })
    expect(playlist.statusCode).toBe(200)
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    // Resolves the relative entry as a player would: from /api/live/<id>/,
    // `../../media/live/segment-3.ts` leads to /api/media/live/segment-3.ts. The host is a
    // placeholder, as only the path is used.
    const segment = new URL(playlist.body.split('\n').find((line) => line.endsWith('.ts'))!, `http://x/api/live/${ids.live}/index.m3u8`).pathname
    const whole = await app.inject({ url: segment })
    expect(whole.headers['content-type']).toBe('video/mp2t')
    // Both ends of a range count, so this asks for 188 bytes, the length of one MPEG-TS packet.
    const part = await app.inject({ url: segment, headers: { range: 'bytes=0-187' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload[0]).toBe(0x47) // an MPEG-TS packet starts with its sync byte

    expect((await app.inject({ url: `/api/live/${ids.coming}/index.m3u8` })).statusCode).toBe(404)
    // The room already has its play address stored although the playlist itself answers 404.
    expect(findLiveRoom(app.db, ids.coming)?.mobilePlayUrl).toBe(`/api/live/${ids.coming}/index.m3u8`)
  })
})

describe('the live room channel', () => {
  it('tells every member who is online as learners join and leave, each learner once', async () => {
    const { app } = createTestApp()
    const { live } = roomIds(app)
    const li = await learner(app, '13900000001', '李,雷', '男')
    const wang = await learner(app, '13900000002')
    const first = await connect(app, live, li)
    // Commas separate the fields, three to a member, so the comma inside the name has to come back
    // as the full-width ，.
    expect(await first.next((text) => text.startsWith('onlineMember'))).toMatch(/^onlineMember,\d+,李，雷,1$/)

    const second = await connect(app, live, wang)
    const both = /^onlineMember,\d+,李，雷,1,\d+,学员0002,1$/
    await first.next((text) => both.test(text))
    await second.next((text) => both.test(text))
    // A second connection of the same learner lists nobody twice.
    const again = await connect(app, live, wang)
    // This connection starts with an empty history, so the match proves that it was sent a list of
    // its own.
    await again.next((text) => both.test(text))

    second.socket.close()
    again.socket.close()
    // Joins and leaves close together may come as one list: the one that counts is the last.
    await first.next((text) => /^onlineMember,\d+,李，雷,1$/.test(text) && text === first.lastMembers())
    first.socket.terminate()
  })

  it('sends the member list of a room that fills at once a few times, not once per join, each member ending with everybody', async () => {
    const { app } = createTestApp()
    const { live } = roomIds(app)
    const count = 40
    // Two padded digits complete the mobiles to eleven: 13900000100 to 13900000139.
    const tokens = await Promise.all(Array.from({ length: count }, (_v, n) => learner(app, `139000001${String(n).padStart(2, '0')}`)))
    const members = await Promise.all(tokens.map((token) => connect(app, live, token)))
    // A full list has 1 + 3 × 40 = 121 fields, the leading word and three per member.
    const everybody = (text: string) => text.startsWith('onlineMember') && text.split(',').length === 1 + 3 * count
    await Promise.all(members.map((member) => member.next(everybody)))
    await settle()
    for (const member of members) expect(everybody(member.lastMembers() ?? '')).toBe(true)
    // Sent on every join, the lists would number count × (count + 1) / 2 = 820.
    const lists = members.reduce((sum, member) => sum + member.texts.filter((text) => text.startsWith('onlineMember')).length, 0)
    // The bound is half of that, 40 × 41 / 4 = 410 lists over all members together.
    expect(lists).toBeLessThan((count * (count + 1)) / 4)

    for (const member of members.slice(1)) member.socket.close()
    // Four fields mean one member left. The list must also be the latest, as the first member may
    // have been alone at the beginning too.
    await members[0]!.next((text) => text.startsWith('onlineMember') && text.split(',').length === 4 && members[0]!.lastMembers() === text)
    members[0]!.socket.terminate()
  })

  it('answers the greeting, and sends a chat message to the room and only the room', async () => {
    const { app } = createTestApp()
    const { live, coming } = roomIds(app)
    const li = await connect(app, live, await learner(app, '13900000001', '李雷', '男'))
    const wang = await connect(app, live, await learner(app, '13900000002', '王芳', ''))
    const elsewhere = await connect(app, coming, await learner(app, '13900000003', '赵四', '男'))

    li.socket.send('在线培训')
    expect(await li.next((text) => text === 'ok')).toBe('ok')
    li.socket.send('在线培训聊天记录,大家好,我是李雷')
    // A text wrapped in double quotes is accepted as well, and the quotes do not appear in what
    // the room receives.
    wang.socket.send('"在线培训聊天记录,收到"')
    for (const member of [li, wang]) {
      await member.next((text) => text === 'chatMsg,李雷,大家好，我是李雷,男')
      await member.next((text) => text === 'chatMsg,王芳,收到,保密')
    }
    // None of these four may reach the room: an empty message, one of spaces, one a single
    // character too long, and a text with no known beginning.
    li.socket.send('在线培训聊天记录,')
    li.socket.send('在线培训聊天记录,   ')
    li.socket.send('在线培训聊天记录,' + '长'.repeat(chatMaxCharacters + 1))
    li.socket.send('something else')
    await settle()
    // The two are the valid messages from above, one of them wang's own, as the sender receives
    // its message too.
    expect(wang.texts.filter((text) => text.startsWith('chatMsg'))).toHaveLength(2)
    expect(elsewhere.texts.filter((text) => text.startsWith('chatMsg'))).toEqual([])
    for (const member of [li, wang, elsewhere]) member.socket.terminate()
  })

  it(`drops a member's chat beyond ${CHAT_MESSAGES_PER_SECOND} a second and closes a connection that floods, leaving the others be`, async () => {
    const { app } = createTestApp()
    const { live } = roomIds(app)
    const talker = await connect(app, live, await learner(app, '13900000001', '话多'))
    const listener = await connect(app, live, await learner(app, '13900000002', '听众'))
    // Three more than allowed, sent without a pause so that they fall within one second.
    for (let n = 0; n < CHAT_MESSAGES_PER_SECOND + 3; n++) talker.socket.send(`在线培训聊天记录,第${n}条`)
    await settle()
    expect(listener.texts.filter((text) => text.startsWith('chatMsg'))).toHaveLength(CHAT_MESSAGES_PER_SECOND)

    // Marks the place in the history, so that lists from before the flooder joined are not
    // mistaken for the new one.
    const received = listener.texts.length
    const flooder = await connect(app, live, await learner(app, '13900000003', '刷屏'))
    // The loop includes its upper bound and so sends exactly one frame more than the limit. These
    // are ordinary texts, not the protocol's own pings.
    for (let n = 0; n <= FRAMES_PER_SECOND; n++) flooder.socket.send('ping')
    expect((await flooder.closed).code).toBe(CLOSE_FLOODING)
    // The flooder came and went: the list sent since names the two who stayed.
    await expect.poll(() => listener.texts.slice(received).filter((text) => text.startsWith('onlineMember')).at(-1)).toMatch(/^onlineMember,\d+,话多,1,\d+,听众,1$/)
    listener.socket.send('在线培训')
    await listener.next((text) => text === 'ok')
    talker.socket.terminate()
    listener.socket.terminate()
  })

  it('holds one learner to the allowed connections per room, closing the oldest; other rooms and learners count apart', async () => {
    const { app } = createTestApp({ limits: { liveConnectionsPerRoom: 2 } })
    const { live, coming } = roomIds(app)
    const token = await learner(app, '13900000001', '多开')
    const first = await connect(app, live, token)
    const second = await connect(app, live, token)
    const otherRoom = await connect(app, coming, token)
    const someoneElse = await connect(app, live, await learner(app, '13900000002', '旁人'))
    // The third connection of this learner in this room exceeds the limit of two. The one in the
    // other room and the other learner's do not count towards it, so `first` is the one to go.
    const third = await connect(app, live, token)
    expect(await first.closed).toEqual({ code: CLOSE_TOO_MANY_CONNECTIONS, reason: TOO_MANY_CONNECTIONS_REASON })
    for (const open of [second, third, otherRoom, someoneElse]) {
      open.socket.send('在线培训')
      await open.next((text) => text === 'ok')
    }
    // A connection that closed frees its place.
    second.socket.close()
    // The close has to be complete before the next connection opens; third and fourth then make
    // two, and neither needs to give way.
    await second.closed
    const fourth = await connect(app, live, token)
    fourth.socket.send('在线培训')
    await fourth.next((text) => text === 'ok')
    await settle()
    expect(third.socket.readyState).toBe(third.socket.OPEN)
    for (const open of [third, fourth, otherRoom, someoneElse]) open.socket.terminate()
  })

  it('takes nothing more from a connection it closed, even one that never answers the close', async () => {
    const { app } = createTestApp({ limits: { liveConnectionsPerRoom: 1 } })
    const { live } = roomIds(app)
    const listener = await connect(app, live, await learner(app, '13900000002', '听众'))
    const token = await learner(app, '13900000001', '多开')
    // Has to connect before `newest`: with one connection allowed, the later arrival is what makes
    // the service close this one.
    const oldest = await deafConnection(app, live, token)
    try {
      const newest = await connect(app, live, token)
      // Leaves time for the service to close the old connection before that one speaks again.
      await settle()
      oldest.sendText('在线培训聊天记录,旧连接')
      newest.socket.send('在线培训聊天记录,新连接')
      await listener.next((text) => text === 'chatMsg,多开,新连接,保密')
      // The two texts travel over separate sockets, so the old one could still arrive after the
      // new; the pause would reveal it.
      await settle()
      expect(listener.texts.filter((text) => text.startsWith('chatMsg'))).toEqual(['chatMsg,多开,新连接,保密'])
      for (const open of [listener, newest]) open.socket.terminate()
    } finally {
      // The raw socket is torn down even when an expectation fails, as it takes no part in closing
      // the connection properly.
      oldest.socket.destroy()
    }
  })

  it('closes connections without a valid sign-in or for a room that does not exist', async () => {
    const { app } = createTestApp()
    const { live } = roomIds(app)
    const token = await learner(app, '13900000001')
    expect(await (await connect(app, live, 'not-a-token')).closed).toEqual({ code: CLOSE_NOT_SIGNED_IN, reason: '请先登录' })
    expect(await (await connect(app, live, '')).closed).toMatchObject({ code: CLOSE_NOT_SIGNED_IN })
    expect(await (await connect(app, 999, token)).closed).toEqual({ code: CLOSE_UNKNOWN_ROOM, reason: '直播间不存在' })
  })

  it('tells a connected member within two seconds when the operator starts or ends the broadcast', async () => {
    const dir = tempDir()
    // The admin command has no handle on the running app, so both are pointed at the same database
    // file and the same directory.
    const env = { QUORVEL_DB: join(dir, 'quorvel.db'), QUORVEL_FILES: join(dir, 'files') }
    const { app } = createTestApp({ dbPath: env.QUORVEL_DB, filesDir: env.QUORVEL_FILES })
    const { coming } = roomIds(app)
    const member = await connect(app, coming, await learner(app, '13900000001', '李雷'))
    await member.next((text) => text.startsWith('onlineMember'))

    // Taken before the command runs, so the two seconds checked below include the command's own
    // time, whereas the wait's limit starts after it.
    let asked = Date.now()
    expect(runAdmin(['live', 'start', String(coming)], env).code).toBe(0)
    await member.next((text) => text === '直播开始', 2000)
    expect(Date.now() - asked).toBeLessThan(2000)

    asked = Date.now()
    expect(runAdmin(['live', 'end', String(coming)], env).code).toBe(0)
    await member.next((text) => text === '直播结束', 2000)
    expect(Date.now() - asked).toBeLessThan(2000)
    // Each change is announced once, in order.
    expect(member.texts.filter((text) => text.startsWith('直播'))).toEqual(['直播开始', '直播结束'])
    expect(runAdmin(['live', 'start', '999'], env)).toMatchObject({ code: 1 })
    member.socket.terminate()
  })

  it('never writes the token to the log', async () => {
    const lines: string[] = []
    // The log goes into an array, where the test can search it.
    const { app } = createTestApp({ logger: true, logStream: { write: (line: string) => void lines.push(line) } })
    const { live } = roomIds(app)
    const token = await learner(app, '13900000001')
    const member = await connect(app, live, token)
    // The service is expected to close the connection over this 70 KiB binary frame, so the log
    // also covers a connection that ends abnormally.
    member.socket.send(Buffer.alloc(70 * 1024, 1))
    await member.closed
    await (await connect(app, 999, token)).closed
    // A plain HTTP request to the channel's address, with an id that is not a number, carries the
    // token in its URL as well.
    await app.inject({ url: `/wss/websocket?id=x&sys=training&token=${token}` })
    await settle()
    // With nothing logged, the check below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('')).not.toContain(token)
  })
})
