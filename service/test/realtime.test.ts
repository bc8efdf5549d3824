/*
 * Exercises the realtime channel at two depths: whole connections against a small Fastify app, and
 * the send-queue cap and the pacing of sends called directly. Connection tests get an app and a
 * valid token from `channelApp`, open the test channel through `injectWS`, and compare the JSON
 * frames or the close code that come back. The overload test needs a peer that really stops
 * reading, so it listens on a port and speaks the WebSocket protocol over a bare TCP socket. The
 * direct tests use a hand-made socket object and fake timers, so queue sizes and time move just as
 * the test says.
 */
import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { WebSocket } from 'ws'
import { issueToken } from '../src/auth'
import { openDatabase } from '../src/db/database'
import { insertUser } from '../src/db/users'
import { DEFAULT_LIMITS } from '../src/limits'
import { realtimeRoutes } from '../src/realtime'
import { CLOSE_NOT_SIGNED_IN } from '../src/realtime/frames'
import { pacedSends } from '../src/realtime/paced-sends'
import { CLOSE_SEND_QUEUE_FULL, capSendQueue, SEND_QUEUE_FULL_REASON } from '../src/realtime/send-queue'

// The channels on their own, so the test does not depend on how the whole service registers them.
async function channelApp(sendQueueBytes?: number) {
  // Cleanup goes through `onTestFinished`, which works only while a test is running, so call this
  // helper inside a test and not at module level.
  const app = Fastify()
  const db = openDatabase(':memory:')
  app.decorate('db', db)
  // Without an argument the app has no `settings` at all, so the channels also have to work
  // undecorated. A cap of 0 counts as not given.
  if (sendQueueBytes) app.decorate('settings', { limits: { ...DEFAULT_LIMITS, sendQueueBytes } } as FastifyInstance['settings'])
  // Closing the app closes the database too. Fastify refuses new hooks once it is ready, so this
  // has to stand before `ready()`.
  app.addHook('onClose', () => db.close())
  await realtimeRoutes(app)
  await app.ready()
  onTestFinished(() => app.close())
  const token = issueToken(db, insertUser(db, '13800000001').id)
  return { app, token }
}

/**
 * The token is escaped so that characters special to a query keep their meaning. An empty token
 * still sends the parameter, as `token=`.
 */
const testChannel = (token: string) => `/wss/websocket-test?id=1111&sys=trainingtest&teacher=false&token=${encodeURIComponent(token)}`

/**
 * Listens from the moment it is called, so call it before sending or the answer may slip past. A
 * close before any frame rejects, which fails the test at once instead of leaving it to time out;
 * a close after the frame changes nothing, as the promise is already settled.
 */
function nextFrame(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve, reject) => {
    socket.once('message', (data) => resolve(JSON.parse(String(data))))
    socket.once('close', (code) => reject(new Error(`closed with ${code}`)))
  })
}

/**
 * `ws` hands the close reason over as a Buffer, hence the conversion before comparing.
 */
function closeOf(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })))
}

describe('the channel test endpoint', () => {
  it.each([
    ['an unknown token', 'not-a-token'],
    ['no token', ''],
  ])('closes a connection with %s', async (_case, token) => {
    const { app } = await channelApp()
    const socket = await app.injectWS(testChannel(token))
    // The handshake itself succeeds here and the refusal arrives as a close code. `closeOf` is
    // attached straight after `injectWS` resolves, because another await in between could miss the
    // close event.
    await expect(closeOf(socket)).resolves.toEqual({ code: CLOSE_NOT_SIGNED_IN, reason: '请先登录' })
  })

  // A text that parses as a JSON string is unwrapped before it is matched or echoed: `"ping"` with
  // quotes is answered like a bare ping. `"half` lacks its closing quote, does not parse, and so
  // comes back with its quote kept.
  it.each([
    ['the greeting', 'onOpen', { msg: 'ok', answerTo: 'onOpen' }],
    ['the greeting as a JSON string', '"onOpen"', { msg: 'ok', answerTo: 'onOpen' }],
    ['the heartbeat as a JSON string', '"ping"', { msg: 'ok', answerTo: 'ping' }],
    ['any other text, echoed', 'chatMsg,Li,hello', { msg: 'chatMsg,Li,hello' }],
    ['a JSON string, echoed as the text it encodes', '"手动发消息"', { msg: '手动发消息' }],
    ['a text that only looks like a JSON string, echoed as it came', '"half', { msg: '"half' }],
  ])('answers %s', async (_case, sent, expected) => {
    const { app, token } = await channelApp()
    const socket = await app.injectWS(testChannel(token))
    const answer = nextFrame(socket)
    socket.send(sent)
    await expect(answer).resolves.toEqual(expected)
    socket.terminate()
  })

  it('keeps answering on one connection, in order', async () => {
    const { app, token } = await channelApp()
    const socket = await app.injectWS(testChannel(token))
    const answers: unknown[] = []
    // Resolves on the third answer. The listener is attached before the first send, so no answer
    // can be missed, and a lost answer shows as a timeout.
    const all = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        answers.push(JSON.parse(String(data)))
        if (answers.length === 3) resolve()
      }),
    )
    // All three go out without waiting for answers, so the comparison below also proves that
    // answers keep the order of the messages.
    for (const text of ['onOpen', '在线培训', 'ping']) socket.send(text)
    await all
    expect(answers).toEqual([{ msg: 'ok', answerTo: 'onOpen' }, { msg: '在线培训' }, { msg: 'ok', answerTo: 'ping' }])
    socket.terminate()
  })

  it('refuses the handshake without the room id', async () => {
    const { app, token } = await channelApp()
    // `injectWS` itself rejects, so no socket ever opens, unlike a bad token, which is let through
    // the handshake and closed afterwards.
    await expect(app.injectWS(`/wss/websocket-test?sys=trainingtest&token=${token}`)).rejects.toThrow()
  })
})

/** A client frame as the protocol wants it: final, text, masked. */
function maskedTextFrame(payload: Buffer): Buffer {
  const mask = randomBytes(4)
  const length = payload.length
  // 0x81 is the final-frame bit plus the text opcode, and 0x80 in the second byte marks the
  // payload as masked. Lengths up to 125 fit in that byte; otherwise 126 announces a two-byte
  // length, high byte first. 60 KB is 61440, written as 0xF0 0x00. Payloads above 65535 bytes need
  // another form that is not built here.
  const head = length < 126 ? Buffer.from([0x81, 0x80 | length]) : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff])
  // Each byte is XORed with one of the four mask bytes in turn, and the mask travels ahead of the
  // body so the server can undo it.
  const body = Buffer.from(payload.map((byte, index) => byte ^ (mask[index % 4] as number)))
  return Buffer.concat([head, mask, body])
}

/** Opens the channel over a plain TCP socket that reads the handshake answer and then nothing more. */
function neverReadingClient(port: number, path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    // A paused socket would otherwise stay open after a failed test and could hold up closing the
    // app.
    onTestFinished(() => void socket.destroy())
    socket.once('error', reject)
    socket.once('data', (head) => {
      // Any answer but 101 rejects with the answer as the message. The `resolve` below then has no
      // effect, since a promise settles once.
      if (!head.toString().startsWith('HTTP/1.1 101')) reject(new Error(head.toString()))
      // With reading stopped, the TCP buffers between the two ends fill up, and from then on the
      // server's answers pile up in its own send queue.
      socket.pause()
      resolve(socket)
    })
    // The handshake is written by hand; the protocol asks for a key of 16 random bytes in base64
    // and for version 13. Node holds the write until the connection is made.
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    )
  })
}

describe('what waits to be sent on one connection', () => {
  it('closes the connection of a client that never reads, with the waiting output kept under the cap', async () => {
    const cap = 256 * 1024
    const { app, token } = await channelApp(cap)
    let largestQueue = 0
    const serverClosed = new Promise<void>((resolve) =>
      app.websocketServer.on('connection', (socket: WebSocket) => {
        socket.on('message', () => (largestQueue = Math.max(largestQueue, socket.bufferedAmount)))
        socket.on('close', () => resolve())
      }),
    )
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const client = await neverReadingClient(port, testChannel(token))

    // 60 KB echoed back per frame: 20 MB of answers if nothing stopped them.
    const frame = maskedTextFrame(Buffer.alloc(60 * 1024, 'x'))
    // The same masked frame is written again and again, which is valid because the mask is part of
    // it. Nothing here waits for the socket to drain, so the client keeps offering data regardless
    // of the server.
    for (let sent = 0; sent < 340 && !client.destroyed; sent++) client.write(frame)
    await serverClosed
    // The allowance of 61 KB is one echoed answer: 60 KB of text plus a little for its JSON
    // wrapping and frame header.
    expect(largestQueue).toBeLessThanOrEqual(cap + 61 * 1024)
  }, 15_000)

  it('sends while the queue stays under the cap and closes with a clear code and reason once a frame would pass it', () => {
    const sent: string[] = []
    const closes: [number, string][] = []
    // Just enough of a socket for the cap to work on: equal `OPEN` and `readyState` mark it as
    // open, and `bufferedAmount` changes only when the test sets it.
    const socket = {
      OPEN: 1,
      readyState: 1,
      bufferedAmount: 0,
      send: (data: string) => void sent.push(data),
      close: (code: number, reason: string) => void closes.push([code, reason]),
      terminate: () => {},
    }
    // The cap is fitted onto the object itself, so `capped` below is the same object under the
    // type the calls need.
    capSendQueue(socket as unknown as WebSocket, 100)
    const capped = socket as unknown as WebSocket
    // 150 is over the cap of 100, yet it goes out because nothing is waiting; a single large frame
    // on an idle connection is not a reason to close.
    capped.send('x'.repeat(150))
    socket.bufferedAmount = 60
    // 60 waiting plus 40 makes exactly 100, which is allowed. With 41 it would be 101, so that
    // frame is dropped and the connection closed instead.
    capped.send('y'.repeat(40))
    capped.send('z'.repeat(41))
    expect(sent.map((text) => text[0])).toEqual(['x', 'y'])
    expect(closes).toEqual([[CLOSE_SEND_QUEUE_FULL, SEND_QUEUE_FULL_REASON]])
  })
})

describe('sends paced per key', () => {
  // What a send carries is read when it runs: the "state" of each key at that moment.
  function paced(intervalMs = 250) {
    // Fake timers come first, so that whatever the pacing schedules runs on the test's clock.
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const state = new Map<string, number>()
    const sent: [string, number | undefined][] = []
    const sends = pacedSends<string>(intervalMs, (key) => sent.push([key, state.get(key)]))
    const change = (key: string, value: number) => {
      // The state is set before the change is reported because a first change sends within that
      // very call and reads the state there.
      state.set(key, value)
      sends.changed(key)
    }
    return { sends, sent, change }
  }

  it('sends the first change at once and the changes after it once, at the end of the interval, with the latest state', () => {
    const { sent, change } = paced()
    change('room', 1)
    expect(sent).toEqual([['room', 1]])
    // 49 changes inside one interval end in a single send. It carries 50, the state when the send
    // runs, and comes at 250 ms and not at 249.
    for (let value = 2; value <= 50; value++) change('room', value)
    vi.advanceTimersByTime(249)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([['room', 1], ['room', 50]])
    // Another change soon after waits for the next interval; after a quiet one it goes at once.
    change('room', 51)
    // The send at 250 ms opened a new interval, so 51 waits until 500 ms.
    vi.advanceTimersByTime(250)
    expect(sent.at(-1)).toEqual(['room', 51])
    vi.advanceTimersByTime(1000)
    change('room', 52)
    expect(sent.at(-1)).toEqual(['room', 52])
    expect(sent).toHaveLength(4)
  })

  it('paces each key on its own, drops what a forgotten key waited for, and sends nothing after a stop', () => {
    const { sends, sent, change } = paced()
    // Both keys send their first change at once, and their second ones wait. Forgetting `b`
    // cancels its waiting send alone, so the end of the interval adds only `a` with 2.
    change('a', 1)
    change('b', 1)
    change('a', 2)
    change('b', 2)
    sends.forget('b')
    vi.advanceTimersByTime(250)
    expect(sent).toEqual([['a', 1], ['b', 1], ['a', 2]])
    // A forgotten key starts afresh: its next change goes at once.
    change('b', 3)
    expect(sent.at(-1)).toEqual(['b', 3])
    // This change falls in the interval begun by the last send of `a`, so it is still waiting when
    // `stop` drops it; the count stays at the four sends already made.
    change('a', 3)
    sends.stop()
    vi.advanceTimersByTime(1000)
    expect(sent).toHaveLength(4)
  })
})
