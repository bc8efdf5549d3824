// The course calls of the training service: the catalogue, a course's detail, the learner's
// study summary, and signing up with its payment.
import type { ServiceRecord } from '@/common/js/service-data'
import { httpGet, httpPost, limit, type Answer } from '@/common/js/request'
import type { CourseRecord } from '@/components/course-record'

/** One page of a category's courses ("" for all). */
export const fetchCoursePage = (courseCategory: string | number, page: number): Promise<Answer<CourseRecord[]>> =>
  httpGet('training/mobile/course/courseList', { courseCategory, page, limit }, true)

export const fetchCategories = (): Promise<Answer<ServiceRecord[]>> => httpGet('training/mobile/course/categoryList', undefined, true)

export const fetchCourseDetail = (courseId: string, loading = true): Promise<Answer<CourseRecord>> =>
  httpGet('training/mobile/course/courseDetail', { courseId }, loading)

/** The learner's minutes, courses and exams, with the courses studied (`studyList`). */
export const fetchStudySummary = (): Promise<Answer<ServiceRecord>> => httpGet('training/mobile/study/studyDetail')

export const fetchEnrolInfo = (courseId: string): Promise<Answer<ServiceRecord>> => httpPost('training/mobile/course/courseEnrollInfo', { courseId }, true)

/** Signs up online; the answer's `data` is the order id to pay, when the course has a price. */
export const enrol = (courseId: string, payMoney: unknown): Promise<Answer<unknown>> =>
  httpPost('training/mobile/course/courseEnroll', { courseId, enrollMode: '线上', isPay: '否', payMode: '线上', payMoney })

/** The app payment order for a sign-up's order. */
export const orderPay = (orderId: unknown): Promise<Answer<ServiceRecord>> => httpPost('pay/orderPay', { orderId, payMode: 'APP' })
