// The demo's courseware: every course gets three chapters with an item of every type, over the
// media the service ships, and its own practice, mock and final exams. The demo learner has
// finished one course and started another.
import { certifyCoursesWithFinalExam, issueDueCertificates } from '../db/certificates'
import type { Db } from '../db/database'
import { countCourseItems, insertCourseItem, listCourseItems, PLAYED_ITEM_TYPES, savePosition, type ItemType } from '../db/courseware'
import type { CourseExamKind } from '../db/exams'
import { insertStudyRecord } from '../db/study'
import { DEMO_MOBILES } from './accounts'
import { ensureCourseExam } from './course-exams'
import { practiceBankFor } from './practice'

interface DemoItem {
  itemType: ItemType
  itemName: string
  source?: string
  /** Seconds: the media files' real lengths, so positions can be checked against them. */
  coursewareDuration?: number
  chapter: string
  /** Which of its course's exams the item opens. */
  exam?: CourseExamKind
}

const INTRODUCTION = '第一章 课程导学'
const CORE = '第二章 核心内容'
const ASSESSMENT = '第三章 课后测评'

const DEMO_ITEMS: readonly DemoItem[] = [
  { itemType: '视频', itemName: '课程导学', source: 'courseware/lesson-1.mp4', coursewareDuration: 20, chapter: INTRODUCTION },
  { itemType: '图文', itemName: '学习手册', source: 'courseware/handbook.pdf', chapter: INTRODUCTION },
  { itemType: '视频', itemName: '现场操作要点', source: 'courseware/lesson-2.mp4', coursewareDuration: 15, chapter: CORE },
  { itemType: '音频', itemName: '专家讲解', source: 'courseware/talk-1.mp3', coursewareDuration: 25, chapter: CORE },
  { itemType: '练习', itemName: '课后练习', chapter: ASSESSMENT, exam: '练习' },
  { itemType: '模拟', itemName: '模拟考试', chapter: ASSESSMENT, exam: '模拟' },
  { itemType: '考试', itemName: '结业考试', chapter: ASSESSMENT, exam: '考试' },
]

/**
 * Runs after the exams and the practice banks; only while no course has items. On a database that
 * has them, the demo's exam items that open no exam of their own course (as demo databases made
 * before every course had its own exams do) get their course's own.
 */
export function seedCourseware(db: Db, now = Date.now()): void {
  if (countCourseItems(db) > 0) {
    pointExamItemsAtOwnCourse(db, now)
    return
  }
  const courses = db.prepare<[], { courseId: number; courseName: string }>('SELECT id AS courseId, courseName FROM courses ORDER BY id').all()
  for (const { courseId, courseName } of courses) {
    DEMO_ITEMS.forEach((item, sort) => {
      insertCourseItem(db, {
        courseId,
        sort,
        itemType: item.itemType,
        itemName: item.itemName,
        source: item.source ?? '',
        coursewareDuration: item.coursewareDuration ?? 0,
        courseCatalogName: item.chapter,
        relationId: item.exam ? ensureCourseExam(db, courseId, courseName, item.exam, now) : null,
        practiceId: item.itemType === '练习' ? practiceBankFor(courseName) : null,
      })
    })
  }
  // Every demo course ends in a final exam and certifies; the course the demo learner finished
  // earns its certificate now that it does.
  certifyCoursesWithFinalExam(db)
  issueDueCertificates(db)
  seedLearnerProgress(db, now)
}

const DAY = 24 * 60 * 60_000

interface ExamItemRow {
  id: number
  courseId: number
  courseName: string
  itemType: CourseExamKind
}

// Only the demo's own exam items (by their chapter and names): an operator's items are theirs to point.
function pointExamItemsAtOwnCourse(db: Db, now: number): void {
  const demoItems = DEMO_ITEMS.filter((item) => item.exam !== undefined)
  const strays = db
    .prepare<[string, ...string[]], ExamItemRow>(
      `SELECT i.id, i.course_id AS courseId, c.courseName, i.itemType FROM course_items i
       JOIN courses c ON c.id = i.course_id
       LEFT JOIN exams x ON x.id = i.relation_id
       WHERE i.courseCatalogName = ? AND i.itemName IN (${demoItems.map(() => '?').join(', ')})
         AND i.itemType IN ('考试', '模拟', '练习')
         AND (x.id IS NULL OR x.course_id IS NOT i.course_id OR x.for_practice != (i.itemType = '练习'))
       ORDER BY i.id`,
    )
    .all(ASSESSMENT, ...demoItems.map((item) => item.itemName))
  const point = db.prepare('UPDATE course_items SET relation_id = ? WHERE id = ?')
  for (const item of strays) point.run(ensureCourseExam(db, item.courseId, item.courseName, item.itemType, now), item.id)
}

// The course the demo learner finished has every item complete; in the latest paid course only
// the first video is done, so under sequential learning the document is next.
function seedLearnerProgress(db: Db, now: number): void {
  const learnerId = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILES.learner)
  if (learnerId === undefined) return
  const enrolments = db
    .prepare<[number], { courseId: number; completed: number }>(
      "SELECT course_id AS courseId, completed_at IS NOT NULL AS completed FROM enrollments WHERE user_id = ? AND is_pay = '是' ORDER BY id",
    )
    .all(learnerId)
  const complete = (itemId: number): void => savePosition(db, { userId: learnerId, itemId, playTime: 0, complete: true, at: now })
  for (const { courseId } of enrolments.filter((enrolment) => enrolment.completed === 1)) {
    // The finished course's lessons were played through, two days ago, one after the other.
    let begin = now - 2 * DAY
    for (const item of listCourseItems(db, courseId, learnerId)) {
      complete(item.id)
      if (!PLAYED_ITEM_TYPES.includes(item.itemType)) continue
      const endTime = begin + item.coursewareDuration * 1000
      insertStudyRecord(db, { userId: learnerId, courseId, itemId: item.id, beginTime: begin, endTime, receivedAt: endTime })
      begin = endTime + 60_000
    }
  }
  const started = enrolments.filter((enrolment) => enrolment.completed === 0).at(-1)
  const firstItem = started && listCourseItems(db, started.courseId, learnerId)[0]
  if (firstItem) complete(firstItem.id)
}
