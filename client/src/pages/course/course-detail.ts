// The course detail record and the routes the detail page leads to.
import { isRecord, type CourseRecord } from '@/components/course-record'

export interface CourseDetailRecord extends CourseRecord {
  /** HTML written by the course's authors. */
  detailInfo?: string
  /** 1 when the signed-in learner is enrolled. */
  isEnroll?: number | string
  learnMethod?: string
}

export function readCourseDetail(data: unknown): CourseDetailRecord | undefined {
  return isRecord(data) ? (data as CourseDetailRecord) : undefined
}

export function isEnrolled(detail: CourseDetailRecord): boolean {
  return String(detail.isEnroll) === '1'
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The study page, which takes the detail page's place. */
export function studyPath(detail: CourseDetailRecord, pageId: string): string {
  const query = [
    ['id', pageId || text(detail.id)],
    ['title', text(detail.courseName)],
    ['type', text(detail.courseType)],
    ['imgId', text(detail.courseImage)],
  ]
  return '/pages/course/courseitem-study?' + query.map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`).join('&')
}

export function signUpPath(detail: CourseDetailRecord, pageId: string): string {
  return `/pages/sign-up/sign-up?id=${encodeURIComponent(text(detail.id) || pageId)}`
}
