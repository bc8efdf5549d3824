// Live-room records as the live block and the live list show them, and where a tap leads.
import { imgUrl } from '@/common/js/request'
import { liveRecordingsPath, liveRoomAddress } from '@/page-routes'
import { formatInstantDigits } from '@/common/js/instant'
import { recordsOf, stringOf, textOf } from '@/common/js/service-data'

export interface LiveRoomRecord {
  id?: string | number
  liveName?: string
  /** A stored file reference before preparing, the picture's address after. */
  image?: string
  teacher?: string
  /** An instant before preparing, "MM月DD日 HH:mm" after. */
  beginTime?: unknown
  endTime?: unknown
  /** 0 not started, 1 live, 2 ended; a number or the same digit as text. */
  isLiving?: number | string
  mobilePlayUrl?: string
  [extra: string]: unknown
}

const LIVE_TIME_PATTERN = 'MM月DD日 HH:mm'

/**
 * The rows as the live block and the live list draw them: every field a row shows read here, the
 * picture as a preview address, the times as local text. The contract check reads the rooms with it too.
 */
export function prepareLiveRooms(value: unknown): LiveRoomRecord[] {
  return recordsOf(value).map((room: LiveRoomRecord) => {
    const picture = stringOf(room.image)
    return {
      ...room,
      liveName: textOf(room.liveName),
      image: picture !== '' ? imgUrl + picture : '',
      teacher: textOf(room.teacher),
      beginTime: formatInstantDigits(textOf(room.beginTime), LIVE_TIME_PATTERN),
      endTime: formatInstantDigits(textOf(room.endTime), LIVE_TIME_PATTERN),
      isLiving: textOf(room.isLiving),
    }
  })
}

export const liveNameOf = (room: LiveRoomRecord): string => textOf(room.liveName)

export const LIVE_LIST_ROUTE = '/pages_one/live/live-list'

/** An ended broadcast opens its recordings; any other opens the room with its stream. */
export function liveRoomPath(room: LiveRoomRecord): string {
  const id = String(room.id ?? '')
  if (String(room.isLiving) === '2') return liveRecordingsPath(id)
  return liveRoomAddress(id, typeof room.mobilePlayUrl === 'string' ? room.mobilePlayUrl : '')
}
