// One live broadcast in each state: live now, coming tomorrow, ended three days ago. They play the
// stream the service serves itself; the ended one has the demo lessons as its recordings.
import type { Db } from '../db/database'
import { countLiveRecordings, countLiveRooms, insertLiveRecordings, insertLiveRoom, listEndedRoomIds, ownStreamPath, setLivePlayUrl } from '../db/live-rooms'
import { PALETTES } from './demo-pictures'
import type { PictureMaker } from './catalogue'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** Paths on this service; the answers turn them into full addresses. */
export const DEMO_RECORDINGS = ['/api/media/courseware/lesson-1.mp4', '/api/media/courseware/lesson-2.mp4'] as const

export function seedLiveRooms(db: Db, now: number, picture: PictureMaker): void {
  if (countLiveRooms(db) > 0) return
  const image = (name: string, paletteIndex: number): string =>
    picture(`${name}.png`, { width: 300, height: 200, palette: PALETTES[paletteIndex]!, motif: 'live' })
  const rooms = [
    { liveName: '应急救护知识讲座', teacher: '王建华', beginTime: now - 30 * MINUTE_MS, endTime: now + 90 * MINUTE_MS, isLiving: 1 as const, paletteIndex: 4 },
    { liveName: '新修订安全生产法解读', teacher: '李敏', beginTime: now + DAY_MS, endTime: now + DAY_MS + 2 * HOUR_MS, isLiving: 0 as const, paletteIndex: 0 },
    { liveName: 'Excel 数据透视表实战', teacher: '陈晓东', beginTime: now - 3 * DAY_MS, endTime: now - 3 * DAY_MS + 90 * MINUTE_MS, isLiving: 2 as const, paletteIndex: 5 },
  ]
  for (const { paletteIndex, ...room } of rooms) {
    const id = insertLiveRoom(db, { ...room, image: image(room.liveName, paletteIndex), mobilePlayUrl: '', createdAt: now })
    setLivePlayUrl(db, id, ownStreamPath(id))
  }
}

/** Every ended broadcast gets the demo lessons as its recordings, while there are none at all. */
export function seedLiveRecordings(db: Db): void {
  if (countLiveRecordings(db) > 0) return
  for (const roomId of listEndedRoomIds(db)) insertLiveRecordings(db, roomId, DEMO_RECORDINGS)
}
