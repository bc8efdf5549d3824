import type { FastifyRequest } from 'fastify'
import type { LiveRoom } from '../db/live-rooms'
import { absoluteAddress } from '../files/package-address'

/** A room as the client reads it: its stream address in full. */
export function publishedRoom(request: FastifyRequest, room: LiveRoom): LiveRoom {
  return { ...room, mobilePlayUrl: absoluteAddress(room.mobilePlayUrl, request) }
}
