// Courses whose items are taken in order ("顺序学习"): the rule the study page applies, kept by the
// service as well, so that no report, exam entry or hand-in goes round it. An item opens when the
// item just before it is complete (only that one counts); a course's first item is always open.
//
// Reports for an item that is not open yet are kept rather than refused: the phone resends what it
// could not send, so a completion can arrive just before the earlier item's own. The position is
// kept and the completion held back, and so is the study time reported for the item: both count as
// soon as the earlier item is complete.
import type { Db } from '../db/database'
import {
  courseProgressOf,
  examItemsOfLearner,
  holdCompletion,
  findItemForLearner,
  itemBefore,
  markItemComplete,
  savePosition,
  type ItemBefore,
} from '../db/courseware'
import { learnMethodOf } from '../db/courses'
import { countHeldStudy } from '../db/study'
import { refusal, type Refusal } from '../refusal'

export const SEQUENTIAL = '顺序学习'

interface ItemOfCourse {
  id: number
  courseId: number
}

/** The earlier item the learner must complete before this one opens; undefined when it is open. */
export function itemWaitedFor(db: Db, userId: number, item: ItemOfCourse): ItemBefore | undefined {
  if (learnMethodOf(db, item.courseId) !== SEQUENTIAL) return undefined
  const before = itemBefore(db, userId, item.id)
  return before && !before.isComplete ? before : undefined
}

export const waitingMessage = (before: ItemBefore): string => `请先完成课程中的“${before.itemName}”`

/**
 * What the learner must finish before sitting the exam, and in which course: every course item that
 * opens it waits for an earlier item. An exam that no item opens, or that one open item opens, may be sat.
 */
export function examWaitsFor(db: Db, userId: number, examId: number): { courseId: number; before: ItemBefore } | undefined {
  const items = examItemsOfLearner(db, userId, examId)
  const waited = items.map((item) => itemWaitedFor(db, userId, item))
  const [item] = items
  const [before] = waited
  if (!item || !before || waited.includes(undefined)) return undefined
  return { courseId: item.courseId, before }
}

/** Why the learner may not sit the exam yet, or undefined when they may. */
export function examOrderRefusal(db: Db, userId: number, examId: number): Refusal | undefined {
  const waiting = examWaitsFor(db, userId, examId)
  return waiting && refusal(waitingMessage(waiting.before), 403)
}

export interface ItemPosition {
  userId: number
  item: ItemOfCourse
  playTime: number
  complete: boolean
  at: number
}

/** Keeps a position report; true when it completed an item (this one, and any held back after it). */
export function keepPosition(db: Db, { userId, item, playTime, complete, at }: ItemPosition): boolean {
  const report = { userId, itemId: item.id, playTime, at }
  if (complete && waitsStill(db, userId, item)) {
    holdCompletion(db, report)
    return false
  }
  savePosition(db, { ...report, complete })
  if (complete) releaseHeldAfter(db, userId, item, at)
  return complete
}

/** Completes an item by a hand-in, keeping its position; true when it completed. */
export function completeByHandIn(db: Db, userId: number, item: ItemOfCourse, at: number): boolean {
  if (waitsStill(db, userId, item)) {
    holdCompletion(db, { userId, itemId: item.id, playTime: 0, at })
    return false
  }
  markItemComplete(db, userId, item.id, at)
  releaseHeldAfter(db, userId, item, at)
  return true
}

/**
 * Whether reports for the item wait for an earlier one. Completion is never taken back: an item
 * complete already stays open, whatever comes before it.
 */
const waitsStill = (db: Db, userId: number, item: { id: number }): boolean => findItemForLearner(db, userId, item.id, SEQUENTIAL)?.waits ?? false

/** The item, and whether reports for it wait for an earlier one (`waitsStill`), in one look-up. */
export const findItemWaiting = (db: Db, userId: number, itemId: number): ReturnType<typeof findItemForLearner> => findItemForLearner(db, userId, itemId, SEQUENTIAL)

/**
 * The item is complete, so the next one is open: the study time held for it counts now, and a
 * completion held for it too, which opens the one after, and so on down the course.
 */
function releaseHeldAfter(db: Db, userId: number, item: ItemOfCourse, at: number): void {
  const items = courseProgressOf(db, userId, item.courseId)
  for (let index = items.findIndex((each) => each.id === item.id) + 1; index > 0 && index < items.length; index += 1) {
    const next = items[index]
    if (!next) return
    countHeldStudy(db, userId, next.id)
    if (!(next.isComplete || next.isHeld)) return
    if (!next.isComplete) markItemComplete(db, userId, next.id, at)
  }
}
