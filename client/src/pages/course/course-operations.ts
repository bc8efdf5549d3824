// The course calls of the training service: the catalogue, a course's detail, the learner's
// study summary, and signing up with its payment.
import { httpGet, httpPost, limit, type Answer } from '@/common/js/request'
import type { CourseRecord } from '@/components/course-record'

export const COURSE_LIST_PATH = 'training/mobile/course/courseList'
export const CATEGORY_LIST_PATH = 'training/mobile/course/categoryList'
export const COURSE_DETAIL_PATH = 'training/mobile/course/courseDetail'
export const STUDY_SUMMARY_PATH = 'training/mobile/study/studyDetail'
export const ENROL_INFO_PATH = 'training/mobile/course/courseEnrollInfo'
export const ENROL_PATH = 'training/mobile/course/courseEnroll'
export const ORDER_PAY_PATH = 'pay/orderPay'

type ServiceRecord = Record<string, unknown>

/** One page of a category's courses ("" for all). */
export const fetchCoursePage = (courseCategory: string | number, page: number): Promise<Answer<CourseRecord[]>> =>
  httpGet(COURSE_LIST_PATH, { courseCategory, page, limit }, true)

export const fetchCategories = (): Promise<Answer<ServiceRecord[]>> => httpGet(CATEGORY_LIST_PATH, undefined, true)

export const fetchCourseDetail = (courseId: string, loading = true): Promise<Answer<CourseRecord>> =>
  httpGet(COURSE_DETAIL_PATH, { courseId }, loading)

/** The learner's minutes, courses and exams, with the courses studied (`studyList`). */
export const fetchStudySummary = (): Promise<Answer<ServiceRecord>> => httpGet(STUDY_SUMMARY_PATH)

export const fetchEnrolInfo = (courseId: string): Promise<Answer<ServiceRecord>> => httpPost(ENROL_INFO_PATH, { courseId }, true)

/** Signs up online; the answer's `data` is the order id to pay, when the course has a price. */
export const enrol = (courseId: string, payMoney: unknown): Promise<Answer<unknown>> =>
  httpPost(ENROL_PATH, { courseId, enrollMode: '线上', isPay: '否', payMode: '线上', payMoney })

/** The app payment order for a sign-up's order. */
export const orderPay = (orderId: unknown): Promise<Answer<ServiceRecord>> => httpPost(ORDER_PAY_PATH, { orderId, payMode: 'APP' })
