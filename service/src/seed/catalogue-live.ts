// One live broadcast in each state: live now, coming tomorrow, ended three days ago.
import type { Db } from '../db/database'
import { countLiveRooms, insertLiveRoom } from '../db/live-rooms'
import { PALETTES } from './demo-pictures'
import type { PictureMaker } from './catalogue'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

export function seedLiveRooms(db: Db, now: number, picture: PictureMaker): void {
  if (countLiveRooms(db) > 0) return
  const image = (name: string, paletteIndex: number): string =>
    picture(`${name}.png`, { width: 300, height: 200, palette: PALETTES[paletteIndex]!, motif: 'live' })
  const rooms = [
    { liveName: '应急救护知识讲座', teacher: '王建华', beginTime: now - 30 * MINUTE_MS, endTime: now + 90 * MINUTE_MS, isLiving: 1 as const, paletteIndex: 4 },
    { liveName: '新修订安全生产法解读', teacher: '李敏', beginTime: now + DAY_MS, endTime: now + DAY_MS + 2 * HOUR_MS, isLiving: 0 as const, paletteIndex: 0 },
    { liveName: 'Excel 数据透视表实战', teacher: '陈晓东', beginTime: now - 3 * DAY_MS, endTime: now - 3 * DAY_MS + 90 * MINUTE_MS, isLiving: 2 as const, paletteIndex: 5 },
  ]
  rooms.forEach(({ paletteIndex, ...room }, index) =>
    insertLiveRoom(db, {
      ...room,
      image: image(room.liveName, paletteIndex),
      mobilePlayUrl: `https://live.example.com/quorvel/room-${index + 1}.m3u8`,
      createdAt: now,
    }),
  )
}
