// The news and notice calls of the training service.
import { httpGet, SYS_NAME, type Answer } from '@/common/js/request'

export const COLUMN_LIST_PATH = 'cms/mobile/columnList'
export const NEWS_LIST_PATH = 'training/mobile/index/newsList'
export const NEWS_DETAIL_PATH = 'training/mobile/index/newsDetail'
export const NOTICE_PATH = 'training/mobile/index/notice'

export type ServiceRecord = Record<string, unknown>

export const fetchColumns = (): Promise<Answer<ServiceRecord[]>> => httpGet(COLUMN_LIST_PATH, { sysName: SYS_NAME })

export const fetchNewsList = (columnId: unknown): Promise<Answer<ServiceRecord[]>> => httpGet(NEWS_LIST_PATH, { columnId: columnId ?? '' })

export const fetchNewsDetail = (newsId: unknown): Promise<Answer<ServiceRecord>> => httpGet(NEWS_DETAIL_PATH, { newsId: newsId ?? '' }, true)

/** The learner's notices, grouped by day. */
export const fetchNotices = (): Promise<Answer<ServiceRecord[]>> => httpGet(NOTICE_PATH, undefined, true)
