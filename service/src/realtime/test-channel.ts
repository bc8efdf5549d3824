// The channel test endpoint: greets and heartbeats are acknowledged, anything else comes back.
import type { FastifyInstance } from 'fastify'
import { acknowledge, admitLearner, channelQuerySchema, CLIENT_OWN_FRAMES, frameText, sendFrame, type ChannelQuery } from './frames'

export const TEST_CHANNEL_PATH = '/wss/websocket-test'

const description = [
  'A WebSocket (GET with `Upgrade: websocket`) for trying the channel; the query names the sign-in (`token`).',
  'A connection without a valid token is closed with 4401. The frames "onOpen" and "ping" are answered',
  '`{"msg":"ok","answerTo":<frame>}`; any other text comes back as `{"msg":<text>}`.',
].join(' ')

/**
 * No state is kept between frames or shared between connections: each answer goes only to the
 * socket its frame came in on.
 */
export function testChannelRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: ChannelQuery }>(TEST_CHANNEL_PATH, { websocket: true, schema: { summary: 'The test channel: acknowledges and echoes', description, querystring: channelQuerySchema } }, (socket, request) => {
    // When admission yields no learner, the handler ends before a message listener is attached, so
    // nothing sent on that connection gets an answer.
    if (!admitLearner(app, socket, request.query.token)) return
    socket.on('message', (data, isBinary) => {
      // Binary frames are dropped unanswered and the connection stays open.
      if (isBinary) return
      const text = frameText(data)
      // "ping" is answered with its own text in answerTo, while "hello" comes back as
      // {"msg":"hello"}.
      if (CLIENT_OWN_FRAMES.has(text)) acknowledge(socket, text)
      else sendFrame(socket, { msg: text })
    })
  })
}
