// The all-on-one-page exam's own rules: an attempt may open with no questions at all, and
// the hand-in asks and sends differently from the one-question page.
import { isAnswered, refreshFillInMarker, type Question } from '@/common/js/questions/exam-question'
import { readAttempt, type Attempt } from './exam-session'

export const ONE_PAGE_TIME_UP_NOTICE = '考试时间结束'
const SOME_UNANSWERED = '您还没有完成全部答题,确定交卷吗'
const ALL_ANSWERED = '确定交卷吗'

/** The attempt as the one-question page reads it, except that an empty list still opens this page. */
export function readOnePageAttempt(inner: unknown): Attempt | undefined {
  return readAttempt(inner, { allowEmpty: true })
}

/** The hand-in question, after every fill-in marker has been refreshed. */
export function onePageSubmitQuestion(list: readonly Question[]): string {
  list.forEach(refreshFillInMarker)
  return list.every(isAnswered) ? ALL_ANSWERED : SOME_UNANSWERED
}
