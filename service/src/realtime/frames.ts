// What every realtime channel of the service shares: reading the learner from the connection's
// query, reading incoming frames and sending answers as JSON objects with a `msg`.
import type { WebSocket, RawData } from 'ws'
import { learnerOfToken } from '../auth'
import type { FastifyInstance } from 'fastify'
import type { UserRecord } from '../db/users'
import { id } from '../schemas'

/** The query a client opens a channel with. */
export interface ChannelQuery {
  id: number
  sys: string
  teacher: boolean
  token: string
}

export const channelQuerySchema = {
  type: 'object',
  properties: {
    id,
    sys: { type: 'string', minLength: 1, maxLength: 32 },
    teacher: { type: 'boolean', default: false },
    token: { type: 'string', maxLength: 256, default: '' },
  },
  required: ['id', 'sys'],
  additionalProperties: false,
} as const

/** Close code for a connection opened without a valid sign-in. */
export const CLOSE_NOT_SIGNED_IN = 4401
export const NOT_SIGNED_IN_REASON = '请先登录'

/**
 * The learner the connection's token belongs to. Without one the connection is closed with
 * CLOSE_NOT_SIGNED_IN, so the client hears a close (which it does not retry) rather than a failure.
 */
export function admitLearner(app: FastifyInstance, socket: WebSocket, token: string): UserRecord | undefined {
  const user = learnerOfToken(app, token)
  if (!user) socket.close(CLOSE_NOT_SIGNED_IN, NOT_SIGNED_IN_REASON)
  return user
}

/**
 * The text of an incoming frame. Some clients send every text encoded as a JSON string
 * ("\"ping\""); those are read as the text they encode.
 */
export function frameText(data: RawData): string {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(new Uint8Array(data))
  const text = bytes.toString('utf8')
  if (!text.startsWith('"')) return text
  try {
    const decoded: unknown = JSON.parse(text)
    return typeof decoded === 'string' ? decoded : text
  } catch {
    return text
  }
}

export function sendFrame(socket: WebSocket, frame: { msg: string } & Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/** One frame to many connections: written out and encoded once, sent as the same text to each. */
export function sendFrameToAll(sockets: Iterable<WebSocket>, frame: { msg: string } & Record<string, unknown>): void {
  const bytes = Buffer.from(JSON.stringify(frame))
  for (const socket of sockets) if (socket.readyState === socket.OPEN) socket.send(bytes, { binary: false })
}

/** The client's greeting and heartbeat, answered with the acknowledgement "ok" that screens ignore. */
export const CLIENT_OWN_FRAMES: ReadonlySet<string> = new Set(['onOpen', 'ping'])

export function acknowledge(socket: WebSocket, text: string): void {
  sendFrame(socket, { msg: 'ok', answerTo: text })
}
