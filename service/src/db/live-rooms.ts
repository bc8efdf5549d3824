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

/** The address of the stream the service serves itself for a room (a path on this service). */
export const ownStreamPath = (id: number): string => `/api/live/${id}/index.m3u8`

export type NewLiveRoom = Omit<LiveRoom, 'id'> & { createdAt: number }

const ROOM_COLUMNS = 'id, liveName, image, teacher, beginTime, endTime, isLiving, mobilePlayUrl'

/** The statements of this table, prepared once per database. */
function statementsOf(db: Db) {
  let statements = PREPARED.get(db)
  if (!statements) PREPARED.set(db, (statements = prepare(db)))
  return statements
}

function prepare(db: Db) {
  return {
    findRoom: db.prepare<[number], LiveRoom>(`SELECT ${ROOM_COLUMNS} FROM live_rooms WHERE id = ?`),
    stateOf: db.prepare<[number], LiveState>('SELECT isLiving FROM live_rooms WHERE id = ?').pluck(),
    setState: db.prepare<[LiveState, number]>('UPDATE live_rooms SET isLiving = ? WHERE id = ?'),
    setPlayUrl: db.prepare<[string, number]>('UPDATE live_rooms SET mobilePlayUrl = ? WHERE id = ?'),
    recordings: db.prepare<[number], string>('SELECT url FROM live_recordings WHERE room_id = ? ORDER BY position').pluck(),
    addRecording: db.prepare<[number, number, string]>('INSERT INTO live_recordings (room_id, position, url) VALUES (?, ?, ?)'),
    countRecordings: db.prepare<[], number>('SELECT count(*) FROM live_recordings').pluck(),
    endedRooms: db.prepare<[], number>('SELECT id FROM live_rooms WHERE isLiving = 2 ORDER BY id').pluck(),
  }
}

const PREPARED = new WeakMap<Db, ReturnType<typeof prepare>>()

export function findLiveRoom(db: Db, id: number): LiveRoom | undefined {
  return statementsOf(db).findRoom.get(id)
}

/** The room's state, or undefined for a room that does not exist. */
export function liveStateOf(db: Db, id: number): LiveState | undefined {
  return statementsOf(db).stateOf.get(id)
}

/** Whether the room exists (and so was changed). */
export function setLiveState(db: Db, id: number, state: LiveState): boolean {
  return statementsOf(db).setState.run(state, id).changes > 0
}

export function setLivePlayUrl(db: Db, id: number, url: string): void {
  statementsOf(db).setPlayUrl.run(url, id)
}

/** The addresses of the room's recordings, in list order. */
export function listLiveRecordings(db: Db, roomId: number): string[] {
  return statementsOf(db).recordings.all(roomId)
}

/** Appends the recordings to the room's list, numbered from 1 in the order given. */
export function insertLiveRecordings(db: Db, roomId: number, urls: readonly string[]): void {
  const { addRecording } = statementsOf(db)
  urls.forEach((url, index) => addRecording.run(roomId, index + 1, url))
}

export function countLiveRecordings(db: Db): number {
  return statementsOf(db).countRecordings.get() ?? 0
}

export function listEndedRoomIds(db: Db): number[] {
  return statementsOf(db).endedRooms.all()
}

/**
 * Whose broadcasts a list holds: the operator's every one, or a learner's, those for everyone and
 * those of the courses given (the ones open to the learner).
 */
export type LiveAudience = 'operator' | readonly number[]

/**
 * Live broadcasts first, then the coming ones by start, then the ended ones, latest first. Each
 * state's first rows come from the index in that order, so the many ended ones are not all sorted.
 */
export function listLiveRooms(db: Db, limit: number, audience: LiveAudience): LiveRoom[] {
  // A learner's list most often names no course: the broadcasts for everyone alone.
  const shown = audience === 'operator' ? '1' : audience.length === 0 ? 'course_id IS NULL' : 'course_id IS NULL OR course_id IN (SELECT value FROM json_each(@courses))'
  return db
    .prepare<{ limit: number; courses: string }, LiveRoom>(
      `SELECT ${ROOM_COLUMNS} FROM (
         SELECT 0 AS rank, beginTime AS sortTime, * FROM (SELECT ${ROOM_COLUMNS} FROM live_rooms WHERE isLiving = 1 AND (${shown}) ORDER BY beginTime, id LIMIT @limit)
         UNION ALL
         SELECT 1, beginTime, * FROM (SELECT ${ROOM_COLUMNS} FROM live_rooms WHERE isLiving = 0 AND (${shown}) ORDER BY beginTime, id LIMIT @limit)
         UNION ALL
         SELECT 2, -beginTime, * FROM (SELECT ${ROOM_COLUMNS} FROM live_rooms WHERE isLiving = 2 AND (${shown}) ORDER BY beginTime DESC, id LIMIT @limit)
       )
       ORDER BY rank, sortTime, id
       LIMIT @limit`,
    )
    .all({ limit, courses: JSON.stringify(audience === 'operator' ? [] : audience) })
}

/** The course whose learners alone may watch the broadcast; null when it is for everyone. */
export function liveRoomCourse(db: Db, roomId: number): number | null {
  return db.prepare<[number], number | null>('SELECT course_id FROM live_rooms WHERE id = ?').pluck().get(roomId) ?? null
}

export function hasCourseLiveRooms(db: Db): boolean {
  return db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM live_rooms WHERE course_id IS NOT NULL)').pluck().get() === 1
}

/** The courses the learner signed up for that have broadcasts of their own (whether open to the learner is the caller's to tell). */
export function signedUpLiveCourses(db: Db, userId: number): number[] {
  return db
    .prepare<[number], number>('SELECT DISTINCT e.course_id FROM enrollments e WHERE e.user_id = ? AND EXISTS (SELECT 1 FROM live_rooms r WHERE r.course_id = e.course_id)')
    .pluck()
    .all(userId)
}

export interface OperatorLiveRoom {
  liveName: string
  image: string
  teacher: string
  beginTime: number
  endTime: number
  mobilePlayUrl: string
  courseId: number | null
}

/** A room the operator loads: not started until the operator starts it. Answers its id. */
export function insertOperatorLiveRoom(db: Db, room: OperatorLiveRoom, now: number): number {
  return db
    .prepare<Record<string, unknown>, number>(
      `INSERT INTO live_rooms (liveName, image, teacher, beginTime, endTime, isLiving, mobilePlayUrl, course_id, created_at)
       VALUES (@liveName, @image, @teacher, @beginTime, @endTime, 0, @mobilePlayUrl, @courseId, @now) RETURNING id`,
    )
    .pluck()
    .get({ ...room, now }) as number
}

/** The room's own fields; its state is the broadcast's and stays. */
export function updateOperatorLiveRoom(db: Db, id: number, room: OperatorLiveRoom): void {
  db.prepare(
    `UPDATE live_rooms SET liveName = @liveName, image = @image, teacher = @teacher, beginTime = @beginTime, endTime = @endTime,
       mobilePlayUrl = @mobilePlayUrl, course_id = @courseId WHERE id = @id`,
  ).run({ ...room, id })
}

export function replaceLiveRecordings(db: Db, roomId: number, urls: readonly string[]): void {
  db.prepare('DELETE FROM live_recordings WHERE room_id = ?').run(roomId)
  insertLiveRecordings(db, roomId, urls)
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
