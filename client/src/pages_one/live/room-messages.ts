// What a live room's channel tells the room, read from the text `msg` of each frame.

/** One member online; only `name` is shown. */
export interface OnlineMember {
  id: string
  name: string
  status: string
}

export interface ChatMessage {
  name: string
  pl: string
  gender: string
}

/** A message as the room lists it: numbered in arrival order, which is also its key. */
export interface ShownMessage extends ChatMessage {
  seq: number
}

export type RoomNews =
  | { kind: 'started' }
  | { kind: 'ended' }
  | { kind: 'members'; members: OnlineMember[] }
  | { kind: 'chat'; message: ChatMessage }

/** Longest chat text the service passes on, in characters. */
export const MAX_CHAT_CHARACTERS = 200

const MEMBER_PARTS = 3

/**
 * The news in a frame, or undefined for anything that changes nothing: the acknowledgement
 * "ok", unknown words, a `msg` that is no text, a chat message with too few parts. The parts of
 * the member list and of a chat message are separated by commas, so a chat text is cut at its
 * first comma.
 */
export function readRoomNews(frame: unknown): RoomNews | undefined {
  const msg = typeof frame === 'object' && frame !== null ? (frame as { msg?: unknown }).msg : undefined
  if (typeof msg !== 'string') return undefined
  if (msg === '直播开始') return { kind: 'started' }
  if (msg === '直播结束') return { kind: 'ended' }
  const [word, ...parts] = msg.split(',')
  if (word === 'onlineMember') return { kind: 'members', members: membersOf(parts) }
  if (word === 'chatMsg' && parts.length >= 3) {
    const [name, pl, gender] = parts as [string, string, string]
    return { kind: 'chat', message: { name, pl, gender } }
  }
  return undefined
}

/** Each three parts are one member; parts left over at the end make none. */
function membersOf(parts: readonly string[]): OnlineMember[] {
  const members: OnlineMember[] = []
  for (let start = 0; start + MEMBER_PARTS <= parts.length; start += MEMBER_PARTS) {
    const [id, name, status] = parts.slice(start, start + MEMBER_PARTS) as [string, string, string]
    members.push({ id, name, status })
  }
  return members
}
