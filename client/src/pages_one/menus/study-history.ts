// What the study history lists of the study summary: the courses studied, in the service's order.
import { readCourseList, type CourseRecord } from '@/components/course-record'
import { listOf, recordOf } from '@/common/js/service-data'

/** The studied courses; undefined when the summary holds no list of them, so that the list stays as it was. */
export function readStudyHistory(data: unknown): CourseRecord[] | undefined {
  const list = listOf(recordOf(data)?.studyList)
  return list && readCourseList(list)
}
