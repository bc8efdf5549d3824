// The learner's own calls of the training service: the profile, the classes, the daily
// check-in and the titled articles; each names its path and what its answer delivers.
import { pageFields } from '@/components/paged-list'
import { httpGet, httpPostJson, type Answer, type Params } from './request'
import { recordOf, textOf } from './service-data'

/** The learner's record as the service stores it; the fields read are optional. */
export type UserDetail = Record<string, unknown>

export const fetchUserDetail = (): Promise<Answer<UserDetail>> => httpGet('training/mobile/user/userDetail')

/**
 * The learner's record in a user-detail answer's `data`: a record that names its learner. Anything
 * else (no data, a text, a record of nobody) is no record, so that what the screens hold stays.
 */
export function learnerDetailOf(data: unknown): UserDetail | undefined {
  const record = recordOf(data)
  return record && textOf(record.id) !== '' ? record : undefined
}

/** Saves the fields given; the answer carries the stored record. */
export const saveUser = (fields: Params): Promise<Answer<UserDetail>> => httpPostJson('training/mobile/user/saveUser', fields)

export const fetchClassList = (): Promise<Answer<Record<string, unknown>[]>> => httpGet('training/mobile/user/classList')

/** The check-in summary with a page of the check-ins (`cursor`: where it begins, none for the first). */
export const fetchCheckInSummary = (cursor?: string): Promise<Answer<Record<string, unknown>>> => httpGet('training/mobile/user/signPageInfo', pageFields(cursor))

export const checkIn = (): Promise<Answer<unknown>> => httpGet('training/mobile/user/sign')

/** The article published under a title ("用户协议", "隐私政策", …); its content is `articleContent`. */
export const fetchTitledArticle = (title: string): Promise<Answer<{ articleContent?: unknown }>> => httpGet('training/mobile/user/getNewsByTitle', { title })
