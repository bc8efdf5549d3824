// Live broadcasts: their state is set by the broadcast itself (0 not started, 1 live, 2 ended).
import type { Db } from './database'

export type LiveState = 0 | 1 | 2

export interface LiveRoom {
  id: number
  liveName: string
  image: string
  teacher: string
  beginTime: number
  endTime: number
  isLiving: LiveState
  mobilePlayUrl: string
}

export type NewLiveRoom = Omit<LiveRoom, 'id'> & { createdAt: number }

const ROOM_COLUMNS = 'id, liveName, image, teacher, beginTime, endTime, isLiving, mobilePlayUrl'

/** Live broadcasts first, then the coming ones by start, then the ended ones, latest first. */
export function listLiveRooms(db: Db, limit: number): LiveRoom[] {
  return db
    .prepare<[number], LiveRoom>(
      `SELECT ${ROOM_COLUMNS} FROM live_rooms
       ORDER BY CASE isLiving WHEN 1 THEN 0 WHEN 0 THEN 1 ELSE 2 END,
                CASE isLiving WHEN 2 THEN -beginTime ELSE beginTime END, id
       LIMIT ?`,
    )
    .all(limit)
}

export function countLiveRooms(db: Db): number {
  return db.prepare<[], number>('SELECT count(*) FROM live_rooms').pluck().get() ?? 0
}

export function insertLiveRoom(db: Db, room: NewLiveRoom): number {
  return Number(
    db
      .prepare(
        `INSERT INTO live_rooms (liveName, image, teacher, beginTime, endTime, isLiving, mobilePlayUrl, created_at)
         VALUES (@liveName, @image, @teacher, @beginTime, @endTime, @isLiving, @mobilePlayUrl, @createdAt)`,
      )
      .run(room).lastInsertRowid,
  )
}
