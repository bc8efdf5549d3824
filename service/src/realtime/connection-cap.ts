// How many connections one learner may hold open to one live room. Past the cap the learner's
// oldest connection is closed, so a phone that reconnects before its old connection has timed
// out still gets in, while no learner ever holds more than the cap.
import type { WebSocket } from 'ws'

export const CLOSE_TOO_MANY_CONNECTIONS = 4409
export const TOO_MANY_CONNECTIONS_REASON = '同一直播间的连接过多'

export function createConnectionCap(limit: number) {
  const rooms = new Map<number, Map<number, WebSocket[]>>()
  return {
    /** Counts the new connection; closes the learner's oldest ones past the cap. */
    admit(roomId: number, userId: number, socket: WebSocket): void {
      let learners = rooms.get(roomId)
      if (!learners) rooms.set(roomId, (learners = new Map()))
      const sockets = learners.get(userId) ?? []
      sockets.push(socket)
      learners.set(userId, sockets)
      while (sockets.length > limit) sockets.shift()?.close(CLOSE_TOO_MANY_CONNECTIONS, TOO_MANY_CONNECTIONS_REASON)
    },
    release(roomId: number, userId: number, socket: WebSocket): void {
      const learners = rooms.get(roomId)
      const sockets = learners?.get(userId)
      if (!learners || !sockets) return
      const index = sockets.indexOf(socket)
      if (index >= 0) sockets.splice(index, 1)
      if (sockets.length === 0) learners.delete(userId)
      if (learners.size === 0) rooms.delete(roomId)
    },
  }
}
