// What the study page asks of the service and reports to it.
import { envelopeOf, httpGet, type Answer } from '@/common/js/request'
import { sendReport, type FirstTry } from '@/common/js/report-outbox'
import { listOf, type ServiceRecord } from '@/common/js/service-data'
import { dayjs } from '@/common/js/time'
import { readCourseDetail, type CourseDetailRecord } from './course-detail'
import { markChapterHeadings, markLocks, readCourseItems, type StudyItem } from './course-items'

export const STUDY_RECORD_PATTERN = 'YYYY-MM-DD HH:mm:ss'

/** The course detail with the learner's enrolment, under the masked loading indicator. */
export function fetchStudyDetail(courseId: string, userId: unknown): Promise<Answer<CourseDetailRecord>> {
  return httpGet('training/mobile/course/courseDetail', { courseId, userId: userId ?? '' }, true)
}

export function fetchCourseItems(courseId: string): Promise<Answer<ServiceRecord[]>> {
  return httpGet('training/mobile/course/courseItemList', { courseId })
}

/** The detail of a study-detail answer, or undefined when it holds none. */
export const studyDetailOf = (answer: Answer<CourseDetailRecord>): CourseDetailRecord | undefined => readCourseDetail(envelopeOf(answer)?.data)

/** The items of an item-list answer, or undefined when it holds no list. */
export function courseItemsOf(answer: Answer<ServiceRecord[]>): StudyItem[] | undefined {
  const list = listOf(envelopeOf(answer)?.data)
  return list && readCourseItems(list)
}

/** The items ready for the study page: chapter headings and locks marked. */
export function studyItemsOf(answer: Answer<ServiceRecord[]>): StudyItem[] | undefined {
  const items = courseItemsOf(answer)
  if (!items) return undefined
  markChapterHeadings(items)
  markLocks(items)
  return items
}

// Both reports are often sent as the page goes away (back home, app to the background, tab
// closed): they are sent so that they still arrive after the page is gone, and kept until the
// service has them, so that a bad network loses neither.

export function sendPositionReport(courseitemId: unknown, playTime: number, complete: boolean): Promise<FirstTry> {
  return sendReport('training/mobile/course/coursewareTime', { courseitemId, playTime, isComplete: complete ? 1 : null })
}

export function sendStudyRecord(courseId: string, courseitemId: unknown, startMs: number, endMs: number): Promise<FirstTry> {
  return sendReport('training/mobile/study/saveStudyRecord', {
    courseId,
    courseitemId,
    startTime: studyRecordTime(startMs),
    endTime: studyRecordTime(endMs),
  })
}

/** Local time, four-digit year and two digits for every other part, 24-hour clock. */
export function studyRecordTime(epochMs: number): string {
  return dayjs(epochMs).format(STUDY_RECORD_PATTERN)
}
