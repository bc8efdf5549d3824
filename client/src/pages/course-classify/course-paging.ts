// Paging through a category's courses: pages are appended as they arrive. A page shorter than
// the page size is the category's last: the end shows at once, rather than only after the
// learner has scrolled a short list that may not even fill the screen. A bottom event still
// asks for the next page, so courses added meanwhile come in.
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

/** After a page arrives: it is appended (as a new list); an empty or short page ends the list. */
export function appendCoursePage(current: readonly CourseRecord[], delivered: readonly CourseRecord[], pageSize: number): CoursePage {
  if (delivered.length === 0) return { courseList: current, loading: 'no-more' }
  return { courseList: current.concat(delivered), loading: delivered.length < pageSize ? 'no-more' : 'more' }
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
