// Who is in which live room: every connection with its learner, per room, in the order they joined.
import type { WebSocket } from 'ws'
import { sendFrameToAll } from './frames'
import type { RoomMember } from './room-texts'

export function createRoomMembers() {
  const rooms = new Map<number, Map<WebSocket, RoomMember>>()
  return {
    join(roomId: number, socket: WebSocket, member: RoomMember): void {
      let room = rooms.get(roomId)
      if (!room) rooms.set(roomId, (room = new Map()))
      room.set(socket, member)
    },
    leave(roomId: number, socket: WebSocket): void {
      const room = rooms.get(roomId)
      room?.delete(socket)
      if (room?.size === 0) rooms.delete(roomId)
    },
    /** Each learner once, even with several connections, in the order of their first. */
    membersOf(roomId: number): RoomMember[] {
      const unique = new Map<number, RoomMember>()
      for (const member of rooms.get(roomId)?.values() ?? []) if (!unique.has(member.id)) unique.set(member.id, member)
      return [...unique.values()]
    },
    roomIds: (): number[] => [...rooms.keys()],
    hasRoom: (roomId: number): boolean => rooms.has(roomId),
    /** Sends the text to every connection in the room. */
    broadcast(roomId: number, text: string): void {
      const room = rooms.get(roomId)
      if (room) sendFrameToAll(room.keys(), { msg: text })
    },
  }
}

export type RoomMembers = ReturnType<typeof createRoomMembers>
