// The realtime channels, served at the service's root (the client derives their address from
// the API's host, without its path).
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { limitsOf } from '../limits'
import { capSendQueue } from './send-queue'
import { testChannelRoutes } from './test-channel'

/** Frames beyond this size close the connection; chat texts are far smaller. */
const MAX_FRAME_BYTES = 64 * 1024

const CHANNEL_ROUTES: readonly ((app: FastifyInstance) => void)[] = [testChannelRoutes]

/** Registered once, at the root: `app.register(realtimeRoutes)`. */
export async function realtimeRoutes(app: FastifyInstance): Promise<void> {
  const { sendQueueBytes } = limitsOf(app)
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  // Every connection of every channel, before its route's handler runs.
  app.websocketServer.on('connection', (socket) => capSendQueue(socket, sendQueueBytes))
  for (const addRoutes of CHANNEL_ROUTES) addRoutes(app)
}
