// The addresses screens open one another at, with their queries: each route of the page table that
// a screen opens with a query is spelt here once, and every value in a query is encoded.

export const COURSE_DETAIL_ROUTE = '/pages/course/course-info'
export const STUDY_ROUTE = '/pages/course/courseitem-study'
export const SIGN_UP_ROUTE = '/pages/sign-up/sign-up'
export const EXAM_ENTRY_ROUTE = '/pages_one/exam/exam-info'

export const LIVE_ROOM_ROUTE = '/pages_one/live/live-broadcasting-room'
export const LIVE_RECORDINGS_ROUTE = '/pages_one/live/live-video'
export const NEWS_DETAIL_ROUTE = '/common/pages/news/news-detail'
export const ARTICLE_ROUTE = '/common/pages/info/info'
export const MESSAGE_ROUTE = '/common/pages/info/message'
export const PAY_RESULT_ROUTE = '/pages/sign-up/pay-result'
export const RECORDS_ROUTE = '/pages_one/user-info/my-class'
export const DOCUMENT_ROUTE = '/common/pages/document/document-viewer'

/** The route with its query, in the order given; every value encoded. */
export function pathWith(route: string, query: readonly (readonly [string, string])[]): string {
  if (query.length === 0) return route
  return `${route}?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`
}

/**
 * A course's detail page. The sign-up result also hands on what it was shown of the course
 * (price, title, type), in that order around the id.
 */
export function courseDetailPath(id: string, shown?: { price: string; title: string; type: string }): string {
  if (!shown) return pathWith(COURSE_DETAIL_ROUTE, [['id', id]])
  return pathWith(COURSE_DETAIL_ROUTE, [
    ['price', shown.price],
    ['id', id],
    ['title', shown.title],
    ['type', shown.type],
  ])
}

/** A course's study page, with what the detail page already knows of the course. */
export function studyPath(course: { id: string; title: string; type: string; imgId: string }): string {
  return pathWith(STUDY_ROUTE, [
    ['id', course.id],
    ['title', course.title],
    ['type', course.type],
    ['imgId', course.imgId],
  ])
}

export const signUpPath = (courseId: string): string => pathWith(SIGN_UP_ROUTE, [['id', courseId]])

/** An exam's entry page; the title is shown there before the exam's record arrives. */
export function examEntryPath(id: string, title?: string): string {
  return pathWith(EXAM_ENTRY_ROUTE, title === undefined ? [['id', id]] : [['id', id], ['title', title]])
}


export const liveRoomAddress = (id: string, playUrl: string): string => pathWith(LIVE_ROOM_ROUTE, [['id', id], ['playUrl', playUrl]])

export const liveRecordingsPath = (id: string): string => pathWith(LIVE_RECORDINGS_ROUTE, [['id', id]])

/** A news article; the list hands on who published it, which the detail page shows. */
export function newsDetailPath(id: string, putUser?: string): string {
  return pathWith(NEWS_DETAIL_ROUTE, putUser === undefined ? [['id', id]] : [['id', id], ['putUser', putUser]])
}

/** One of the service's articles by title (the agreements, the help pages). */
export const articlePath = (title: string): string => pathWith(ARTICLE_ROUTE, [['title', title]])

/** The message page showing a title and a text. */
export const messagePath = (title: string, message: string): string => pathWith(MESSAGE_ROUTE, [['message', JSON.stringify({ title, message })]])

/** The document screen: the downloaded file, and the name its bar shows when there is one. */
export const documentViewerPath = (src: string, title = ''): string => pathWith(DOCUMENT_ROUTE, title ? [['src', src], ['title', title]] : [['src', src]])

/** The screen a cashier page sends the learner back to: it asks the service how the order stands. */
export const payResultPathOf = (orderNo: string): string => pathWith(PAY_RESULT_ROUTE, [['orderId', orderNo]])

/** The learner's own sign-ups, exams or certificates, opened on that list. */
export function ownRecordsPath(state: 'sign' | 'kaoshi' | 'certificate'): string {
  return `${RECORDS_ROUTE}?state=${state}&type=用户`
}
