// The course detail record and the routes the detail page leads to.
import { courseCountOf, courseCoverOf, type CourseRecord } from '@/components/course-record'
import { coursePriceText } from '@/components/course-price'
import { recordOf, stringOf, textOf } from '@/common/js/service-data'
import { signUpPath, studyPath } from '@/page-routes'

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

/** The detail page as it draws the course: every field it shows, read once for the page and the contract check. */
export interface CourseDetailView {
  name: string
  cover: string
  /** "免费", the price as delivered, or "" to draw none. */
  price: string
  count: string
  /** The authors' HTML, cleaned where it is drawn. */
  description: string
  enrolled: boolean
  studyPath: string
  signUpPath: string
}

export function readCourseDetailView(detail: CourseDetailRecord, pageId: string): CourseDetailView {
  return {
    name: textOf(detail.courseName),
    cover: courseCoverOf(detail, ''),
    price: coursePriceText(detail.price),
    count: courseCountOf(detail),
    description: textOf(detail.detailInfo),
    enrolled: isEnrolled(detail),
    studyPath: studyPathOf(detail, pageId),
    signUpPath: signUpPathOf(detail, pageId),
  }
}

export function isEnrolled(detail: CourseDetailRecord): boolean {
  return String(detail.isEnroll) === '1'
}

/** The study page, which takes the detail page's place. */
export function studyPathOf(detail: CourseDetailRecord, pageId: string): string {
  return studyPath({ id: pageId || textOf(detail.id), title: textOf(detail.courseName), type: textOf(detail.courseType), imgId: textOf(detail.courseImage) })
}

/** The sign-up page for the course the record names, or the one the page was opened for. */
export function signUpPathOf(detail: CourseDetailRecord, pageId: string): string {
  return signUpPath(textOf(detail.id) || pageId)
}
