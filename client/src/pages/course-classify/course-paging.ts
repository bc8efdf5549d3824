// Paging through a category's courses: pages are appended as they arrive until one comes back empty.
import type { CourseRecord } from '@/components/course-record'

export type LoadMoreState = 'more' | 'loading' | 'no-more'

export const LOAD_MORE_TEXTS: Record<LoadMoreState, string> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  'no-more': '没有更多数据了',
}

export interface CoursePage {
  courseList: readonly CourseRecord[]
  loading: LoadMoreState
}

/** After a page arrives: an empty page ends the list, any other is appended (as a new list). */
export function appendCoursePage(current: readonly CourseRecord[], delivered: readonly CourseRecord[]): CoursePage {
  if (delivered.length === 0) return { courseList: current, loading: 'no-more' }
  return { courseList: current.concat(delivered), loading: 'more' }
}

export interface CategoryRecord {
  id?: string | number
  categoryName?: string
  [extra: string]: unknown
}

/** "全部" stands for every category; the service reads the same text as all courses. */
export const ALL_CATEGORIES: CategoryRecord = { id: '全部', categoryName: '全部' }

export function withAllCategories(delivered: readonly CategoryRecord[]): CategoryRecord[] {
  return [ALL_CATEGORIES, ...delivered]
}
