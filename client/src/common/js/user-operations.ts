// The learner's own calls of the training service: the profile, the classes, the daily
// check-in and the titled articles; each names its path and what its answer delivers.
import { httpGet, httpPostJson, type Answer, type Params } from './request'

/** The learner's record as the service stores it; the fields read are optional. */
export type UserDetail = Record<string, unknown>

export const USER_DETAIL_PATH = 'training/mobile/user/userDetail'
export const SAVE_USER_PATH = 'training/mobile/user/saveUser'
export const CLASS_LIST_PATH = 'training/mobile/user/classList'
export const CHECK_IN_SUMMARY_PATH = 'training/mobile/user/signPageInfo'
export const CHECK_IN_PATH = 'training/mobile/user/sign'
export const TITLED_ARTICLE_PATH = 'training/mobile/user/getNewsByTitle'

export const fetchUserDetail = (): Promise<Answer<UserDetail>> => httpGet(USER_DETAIL_PATH)

/** Saves the fields given; the answer carries the stored record. */
export const saveUser = (fields: Params): Promise<Answer<UserDetail>> => httpPostJson(SAVE_USER_PATH, fields)

export const fetchClassList = (): Promise<Answer<Record<string, unknown>[]>> => httpGet(CLASS_LIST_PATH)

export const fetchCheckInSummary = (): Promise<Answer<Record<string, unknown>>> => httpGet(CHECK_IN_SUMMARY_PATH)

export const checkIn = (): Promise<Answer<unknown>> => httpGet(CHECK_IN_PATH)

/** The article published under a title ("用户协议", "隐私政策", …); its content is `articleContent`. */
export const fetchTitledArticle = (title: string): Promise<Answer<{ articleContent?: unknown }>> => httpGet(TITLED_ARTICLE_PATH, { title })
