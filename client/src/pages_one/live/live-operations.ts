// The service's live-broadcast operations, each with the reader of its answer.
import { encodeParams, envelopeOf, httpGet, WSS_URL, type Answer } from '@/common/js/request'
import { listOf, recordOf } from '@/common/js/service-data'
import { tokenOf } from '@/common/js/user'
import { prepareLiveRooms, type LiveRoomRecord } from '@/components/live-rooms'

export const requestLiveList = (): Promise<Answer<{ list?: unknown }>> => httpGet('training/mobile/live/liveList')

/** The prepared rooms of a successful answer; undefined when the answer fails or holds no list. */
export function readLiveList(answer: Answer<{ list?: unknown }>): LiveRoomRecord[] | undefined {
  const body = envelopeOf(answer)
  if (body?.success !== true) return undefined
  const list = listOf(recordOf(body.data)?.list)
  return list && prepareLiveRooms(list)
}

export interface RoomInfo {
  /** 0 not started, 1 live, 2 ended. */
  isLiving: 0 | 1 | 2
  liveName: string
}

const STATES = [0, 1, 2] as const

/** Why the service turned the learner away from a room (not signed up for its course, no such room). */
export interface RoomRefusal {
  refusal: string
}

/** The room's state and title, the service's reason when it refuses the room, or undefined when the answer says neither. */
export async function fetchRoomInfo(id: string): Promise<RoomInfo | RoomRefusal | undefined> {
  const body = envelopeOf(await httpGet<{ isLiving?: unknown; liveName?: unknown }>('training/mobile/index/liveBroadcastingRoomInfo', { id }))
  if (body?.success === false && typeof body.msg === 'string' && body.msg.trim() !== '') return { refusal: body.msg }
  const data = body?.data
  if (typeof data !== 'object' || data === null) return undefined
  const isLiving = STATES.find((state) => String(state) === String(data.isLiving)) ?? 0
  return { isLiving, liveName: typeof data.liveName === 'string' && data.liveName !== '' ? data.liveName : '直播间' }
}

export const requestPlayBackList = (id: string): Promise<Answer<unknown>> => httpGet('training/mobile/live/playBackList', { id })

/** The recording addresses, in the service's order; texts only, whatever the answer's `success`. Undefined when `data` is no list. */
export function readPlayBackList(answer: Answer<unknown>): string[] | undefined {
  const data = envelopeOf(answer)?.data
  return Array.isArray(data) ? data.filter((url): url is string => typeof url === 'string') : undefined
}

/** The room's channel; signed out, the token is empty and the service turns the connection away. */
export function roomChannelAddress(id: string): string {
  return WSS_URL + 'wss/websocket?' + encodeParams({ id, sys: 'training', teacher: false, token: tokenOf() ?? '' })
}
