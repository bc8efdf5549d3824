import Fastify from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { WebSocket } from 'ws'
import { issueToken } from '../src/auth'
import { openDatabase } from '../src/db/database'
import { insertUser } from '../src/db/users'
import { realtimeRoutes } from '../src/realtime'
import { CLOSE_NOT_SIGNED_IN } from '../src/realtime/frames'

// The channels on their own, so the test does not depend on how the whole service registers them.
async function channelApp() {
  const app = Fastify()
  const db = openDatabase(':memory:')
  app.decorate('db', db)
  app.addHook('onClose', () => db.close())
  await realtimeRoutes(app)
  await app.ready()
  onTestFinished(() => app.close())
  const token = issueToken(db, insertUser(db, '13800000001').id)
  return { app, token }
}

const testChannel = (token: string) => `/wss/websocket-test?id=1111&sys=trainingtest&teacher=false&token=${encodeURIComponent(token)}`

function nextFrame(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve, reject) => {
    socket.once('message', (data) => resolve(JSON.parse(String(data))))
    socket.once('close', (code) => reject(new Error(`closed with ${code}`)))
  })
}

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
    await expect(closeOf(socket)).resolves.toEqual({ code: CLOSE_NOT_SIGNED_IN, reason: '请先登录' })
  })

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
    const all = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        answers.push(JSON.parse(String(data)))
        if (answers.length === 3) resolve()
      }),
    )
    for (const text of ['onOpen', '在线培训', 'ping']) socket.send(text)
    await all
    expect(answers).toEqual([{ msg: 'ok', answerTo: 'onOpen' }, { msg: '在线培训' }, { msg: 'ok', answerTo: 'ping' }])
    socket.terminate()
  })

  it('refuses the handshake without the room id', async () => {
    const { app, token } = await channelApp()
    await expect(app.injectWS(`/wss/websocket-test?sys=trainingtest&token=${token}`)).rejects.toThrow()
  })
})
