import type { FastifyRequest } from 'fastify'
import type { LiveRoom } from '../db/live-rooms'
import { publicAddress } from '../public-address'

/** A room as the client reads it: its stream address in full. */
export function publishedRoom(request: FastifyRequest, room: LiveRoom): LiveRoom {
  return { ...room, mobilePlayUrl: publicAddress(request, room.mobilePlayUrl) }
}
