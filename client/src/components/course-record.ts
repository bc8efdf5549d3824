// The course record as cards show it; the home answer, the catalogue and the study
// summary all deliver this shape.
import { imgUrl } from '@/common/js/request'
import { recordsOf, stringOf, textOf } from '@/common/js/service-data'
import { courseDetailPath } from '@/page-routes'
import { coursePriceText } from './course-price'
export interface CourseRecord {
  id?: string | number
  courseName?: string
  /** A stored file reference; shown through the file-preview address. */
  courseImage?: string
  courseType?: string
  /** A number or a text; 0 (or "0") means free. */
  price?: number | string
  coursewareCount?: number | string
  [extra: string]: unknown
}

/** The records of a delivered list; anything that is not a list gives none, non-records are dropped. */
export function readCourseList(value: unknown): CourseRecord[] {
  return recordsOf(value)
}

/** The card's cover: the stored picture's preview address, or `fallback` without one. */
export function courseCoverOf(course: CourseRecord, fallback: string): string {
  const picture = stringOf(course.courseImage)
  return picture !== '' ? imgUrl + picture : fallback
}

export function courseNameOf(course: CourseRecord): string {
  return textOf(course.courseName)
}

/** The card's item count: as delivered, "0" without one. */
export function courseCountOf(course: CourseRecord): string {
  return textOf(course.coursewareCount) || '0'
}

/** One course card as the list draws it: every field the card shows, read from the record. */
export interface CourseCard {
  /** The record's id as text; the card's key and where it leads. */
  id: string
  path: string
  name: string
  cover: string
  /** The tag; "" draws none. */
  type: string
  /** "免费", the price as delivered, or "" to draw none. */
  price: string
  count: string
}

export function readCourseCard(course: CourseRecord, defaultCover: string): CourseCard {
  const id = textOf(course.id)
  return {
    id,
    path: courseDetailPath(id),
    name: courseNameOf(course),
    cover: courseCoverOf(course, defaultCover),
    type: textOf(course.courseType),
    price: coursePriceText(course.price),
    count: courseCountOf(course),
  }
}

