// The course calls of the training service: the catalogue, a course's detail, the learner's
// study summary, and signing up with its payment.
import { listOf, recordsOf, textOf, type ServiceRecord } from '@/common/js/service-data'
import { httpGet, httpPost, limit, type Answer } from '@/common/js/request'
import { readCourseList, type CourseRecord } from '@/components/course-record'
import { withAllCategories, type CategoryRecord } from '@/pages/course-classify/course-paging'

/** One page of a category's courses ("" for all). */
export const fetchCoursePage = (courseCategory: string | number, page: number): Promise<Answer<CourseRecord[]>> =>
  httpGet('training/mobile/course/courseList', { courseCategory, page, limit }, true)

/** The courses of a page's `data`; undefined when it holds no list (the catalogue keeps what it showed). */
export function readCoursePage(data: unknown): CourseRecord[] | undefined {
  const list = listOf(data)
  return list ? readCourseList(list) : undefined
}

export const fetchCategories = (): Promise<Answer<ServiceRecord[]>> => httpGet('training/mobile/course/categoryList', undefined, true)

/** The category strip, "全部" first; undefined when the `data` holds no list (the strip stays hidden). */
export function readCategories(data: unknown): CategoryRecord[] | undefined {
  const list = listOf(data)
  // The strip shows each category's name: read here, for the strip and the contract check.
  return list ? withAllCategories(recordsOf(list).map((category) => ({ ...category, categoryName: textOf(category.categoryName) }))) : undefined
}

export const fetchCourseDetail = (courseId: string, loading = true): Promise<Answer<CourseRecord>> =>
  httpGet('training/mobile/course/courseDetail', { courseId }, loading)

/** The learner's minutes, courses and exams, with the courses studied (`studyList`). */
export const fetchStudySummary = (): Promise<Answer<ServiceRecord>> => httpGet('training/mobile/study/studyDetail')

export const fetchEnrolInfo = (courseId: string): Promise<Answer<ServiceRecord>> => httpPost('training/mobile/course/courseEnrollInfo', { courseId }, true)

/** Signs up online; the answer's `data` is the order id to pay, when the course has a price. */
export const enrol = (courseId: string, payMoney: unknown): Promise<Answer<unknown>> =>
  httpPost('training/mobile/course/courseEnroll', { courseId, enrollMode: '线上', isPay: '否', payMode: '线上', payMoney })

