// The course detail record and the routes the detail page leads to.
import { type CourseRecord } from '@/components/course-record'
import { recordOf, stringOf, textOf } from '@/common/js/service-data'

export interface CourseDetailRecord extends CourseRecord {
  /** HTML written by the course's authors. */
  detailInfo?: string
  /** 1 when the signed-in learner is enrolled. */
  isEnroll?: number | string
  learnMethod?: string
}

export function readCourseDetail(data: unknown): CourseDetailRecord | undefined {
  return recordOf(data) as CourseDetailRecord | undefined
}

/** The bar's title and the course's type, as the detail page keeps them. */
export function detailHeadingOf(detail: CourseDetailRecord): { title: string; courseType: string } {
  return { title: stringOf(detail.courseName), courseType: stringOf(detail.courseType) }
}

export function isEnrolled(detail: CourseDetailRecord): boolean {
  return String(detail.isEnroll) === '1'
}

/** The study page, which takes the detail page's place. */
export function studyPath(detail: CourseDetailRecord, pageId: string): string {
  const query = [
    ['id', pageId || textOf(detail.id)],
    ['title', textOf(detail.courseName)],
    ['type', textOf(detail.courseType)],
    ['imgId', textOf(detail.courseImage)],
  ]
  return '/pages/course/courseitem-study?' + query.map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`).join('&')
}

export function signUpPath(detail: CourseDetailRecord, pageId: string): string {
  return `/pages/sign-up/sign-up?id=${encodeURIComponent(textOf(detail.id) || pageId)}`
}
