// The texts of a live room's channel. Their parts are separated by commas, so a comma inside a
// name, a chat text or a gender is sent as the full-width "，": the parts always stay apart.

export const ROOM_GREETING = '在线培训'
export const CHAT_PREFIX = '在线培训聊天记录,'
export const BROADCAST_STARTED = '直播开始'
export const BROADCAST_ENDED = '直播结束'

export interface RoomMember {
  id: number
  name: string
  gender: string
}

/** Status of every member listed: online. */
const ONLINE = '1'

const part = (text: string): string => text.replaceAll(',', '，')

export function onlineMemberText(members: readonly RoomMember[]): string {
  return 'onlineMember' + members.map((member) => `,${member.id},${part(member.name)},${ONLINE}`).join('')
}

export function chatMsgText(sender: RoomMember, text: string): string {
  return `chatMsg,${part(sender.name)},${part(text)},${part(sender.gender)}`
}

/**
 * The chat text of a frame the learner sent, or undefined when the frame is no chat message or
 * its text is empty, blank or too long.
 */
export function chatTextOf(frame: string, maxCharacters: number): string | undefined {
  if (!frame.startsWith(CHAT_PREFIX)) return undefined
  const text = frame.slice(CHAT_PREFIX.length)
  if (text.trim() === '' || [...text].length > maxCharacters) return undefined
  return text
}

/** How a learner is named in a room: the real name, or "学员" and the last four digits of the number. */
export function memberOf(user: { id: number; realName: string; mobile: string; gender: string }): RoomMember {
  return { id: user.id, name: user.realName || '学员' + user.mobile.slice(-4), gender: user.gender || '保密' }
}
