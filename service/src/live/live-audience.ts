// Who may watch a broadcast: everyone, or for a broadcast of one course the learners that course is
// open to (a paid sign-up, or any sign-up of a free course), as for its exams.
import type { Db } from '../db/database'
import { courseAccessOf } from '../db/courses'
import { hasCourseLiveRooms, liveRoomCourse, signedUpLiveCourses } from '../db/live-rooms'
import { whileUnchanged } from '../db/while-unchanged'

export const NOT_FOR_YOU = '该直播仅对报名相应课程的学员开放'

/** The courses whose own broadcasts the learner may watch besides those for everyone; none signed out. */
export function liveCoursesOpenTo(db: Db, userId: number | undefined): number[] {
  // Most databases have no course's broadcast at all: the lists then ask nothing per learner.
  if (userId === undefined || !whileUnchanged(db, 'course live rooms', () => hasCourseLiveRooms(db))) return []
  return signedUpLiveCourses(db, userId).filter((courseId) => courseAccessOf(db, userId, courseId) === 'open')
}

export function mayWatch(db: Db, userId: number | undefined, roomId: number): boolean {
  const courseId = liveRoomCourse(db, roomId)
  return courseId === null || (userId !== undefined && courseAccessOf(db, userId, courseId) === 'open')
}
