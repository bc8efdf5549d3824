// The service's live-broadcast operations, each with the reader of its answer.
import { encodeParams, envelopeOf, httpGet, WSS_URL } from '@/common/js/request'
import { tokenOf } from '@/common/js/user'
import { prepareLiveRooms, type LiveRoomRecord } from '@/components/live-rooms'

/** The prepared rooms of a successful answer; undefined when the answer fails or holds no list. */
export async function fetchLiveList(): Promise<LiveRoomRecord[] | undefined> {
  const body = envelopeOf(await httpGet<{ list?: unknown }>('training/mobile/live/liveList'))
  const list = body?.success === true && typeof body.data === 'object' && body.data !== null ? body.data.list : undefined
  return Array.isArray(list) ? prepareLiveRooms(list) : undefined
}

export interface RoomInfo {
  /** 0 not started, 1 live, 2 ended. */
  isLiving: 0 | 1 | 2
  liveName: string
}

const STATES = [0, 1, 2] as const

/** The room's state and title; undefined when the answer has no `data` to read them from. */
export async function fetchRoomInfo(id: string): Promise<RoomInfo | undefined> {
  const data = envelopeOf(await httpGet<{ isLiving?: unknown; liveName?: unknown }>('training/mobile/index/liveBroadcastingRoomInfo', { id }))?.data
  if (typeof data !== 'object' || data === null) return undefined
  const isLiving = STATES.find((state) => String(state) === String(data.isLiving)) ?? 0
  return { isLiving, liveName: typeof data.liveName === 'string' && data.liveName !== '' ? data.liveName : '直播间' }
}

/** The recording addresses, in the service's order; texts only. */
export async function fetchPlayBackList(id: string): Promise<string[]> {
  const data = envelopeOf(await httpGet('training/mobile/live/playBackList', { id }))?.data
  return Array.isArray(data) ? data.filter((url): url is string => typeof url === 'string') : []
}

/** The room's channel; signed out, the token is empty and the service turns the connection away. */
export function roomChannelAddress(id: string): string {
  return WSS_URL + 'wss/websocket?' + encodeParams({ id, sys: 'training', teacher: false, token: tokenOf() ?? '' })
}
