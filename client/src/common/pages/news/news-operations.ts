// The news and notice calls of the training service.
import type { ServiceRecord } from '@/common/js/service-data'
import { httpGet, SYS_NAME, type Answer } from '@/common/js/request'

export const fetchColumns = (): Promise<Answer<ServiceRecord[]>> => httpGet('cms/mobile/columnList', { sysName: SYS_NAME })

export const fetchNewsList = (columnId: unknown): Promise<Answer<ServiceRecord[]>> => httpGet('training/mobile/index/newsList', { columnId: columnId ?? '' })

export const fetchNewsDetail = (newsId: unknown): Promise<Answer<ServiceRecord>> => httpGet('training/mobile/index/newsDetail', { newsId: newsId ?? '' }, true)

/** The learner's notices, grouped by day. */
export const fetchNotices = (): Promise<Answer<ServiceRecord[]>> => httpGet('training/mobile/index/notice', undefined, true)
