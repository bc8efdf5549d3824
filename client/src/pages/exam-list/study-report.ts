// The study figures as the report tab shows them, read from whatever the service answered.
import { readCourseList, type CourseRecord } from '@/components/course-record'
import { recordOf, textOf } from '@/common/js/service-data'

export interface StudyReport {
  timeLength: number | string
  courseLength: unknown
  doneCourse: unknown
  doneQuestion: unknown
  rightCount: unknown
  wrongCount: unknown
  studyList: CourseRecord[]
}

export const EMPTY_REPORT: StudyReport = { timeLength: '', courseLength: '', doneCourse: '', doneQuestion: '', rightCount: '', wrongCount: '', studyList: [] }

export interface Figure {
  label: string
  value: string
}

/** Halves go up: 12.5 → 13, 12.49 → 12. A value that is no number is shown as it came. */
export function roundMinutes(value: unknown): number | string {
  const minutes = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof minutes === 'number' && Number.isFinite(minutes)) return Math.floor(minutes + 0.5)
  return typeof value === 'string' ? value : ''
}

/** The report, or undefined when the answer's data is no report at all (the screen then keeps the last one). */
export function readStudyReport(data: unknown): StudyReport | undefined {
  const summary = recordOf(data)
  if (!summary) return undefined
  return {
    timeLength: roundMinutes(summary.timeLength),
    courseLength: summary.courseLength,
    doneCourse: summary.doneCourse,
    doneQuestion: summary.doneQuestion,
    rightCount: summary.rightCount,
    wrongCount: summary.wrongCount,
    studyList: readCourseList(summary.studyList),
  }
}

/** The two rows of three figures, each a value above its label. */
export function figureRows(report: StudyReport): Figure[][] {
  return [
    [
      { label: '已学习分钟', value: textOf(report.timeLength) },
      { label: '已报名课程', value: textOf(report.courseLength) },
      { label: '已完成课程', value: textOf(report.doneCourse) },
    ],
    [
      { label: '已完成答题', value: textOf(report.doneQuestion) },
      { label: '正确数', value: textOf(report.rightCount) },
      { label: '错误数', value: textOf(report.wrongCount) },
    ],
  ]
}

/** The tab's ways to practice and to the two exam lists. */
export const STUDY_SHORTCUTS = [
  { title: '练习', path: '/pages_one/exam/practice-list', icon: 'edit' },
  { title: '模拟', path: '/pages_one/exam/exam-list?title=模拟', icon: 'records-o' },
  { title: '考试', path: '/pages_one/exam/exam-list?title=考试', icon: 'certificate' },
] as const
