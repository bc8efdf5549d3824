// The realtime channels, served at the service's root (the client derives their address from
// the API's host, without its path).
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { fail } from '../envelope'
import { limitsOf } from '../limits'
import { capSendQueue } from './send-queue'
import { liveRoomChannelRoutes } from './live-room-channel'
import { testChannelRoutes } from './test-channel'

/** Frames beyond this size close the connection; chat texts are far smaller. */
const MAX_FRAME_BYTES = 64 * 1024

export const NOT_A_CONNECTION = '该地址只接受 WebSocket 连接'

const CHANNEL_ROUTES: readonly ((app: FastifyInstance) => void)[] = [testChannelRoutes, liveRoomChannelRoutes]

/** Registered once, at the root: `app.register(realtimeRoutes)`. */
export async function realtimeRoutes(app: FastifyInstance): Promise<void> {
  const { sendQueueBytes } = limitsOf(app)
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  // A plain GET on a channel path, without the upgrade, is answered as every other request is.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.ws || reply.statusCode !== 404 || (payload !== undefined && payload !== null && payload !== '')) return payload
    reply.type('application/json; charset=utf-8')
    return JSON.stringify(fail(NOT_A_CONNECTION, 404))
  })
  // Every connection of every channel, before its route's handler runs.
  app.websocketServer.on('connection', (socket) => capSendQueue(socket, sendQueueBytes))
  for (const addRoutes of CHANNEL_ROUTES) addRoutes(app)
}
