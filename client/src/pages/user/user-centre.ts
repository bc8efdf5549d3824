// What the "me" tab shows and keeps of the learner's record.
import { tokenOf, withFieldsOf, type UserRecord } from '@/common/js/user'
import { learnerDetailOf } from '@/common/js/user-operations'
import { ownRecordsPath, RECORDS_ROUTE } from '@/page-routes'

/** The fields each load copies into the stored record; the token and the rest stay. */
export const COPIED_FIELDS = ['realName', 'idnumber', 'gender', 'organization', 'id', 'mobile', 'address', 'headUrl', 'personSign', 'userType', 'unReadNoticeCount'] as const

export const HEAD_TEACHER = '班主任'
export const ORGANISATION_ADMIN = '单位管理员'

/** The service's record with its photo as a full preview address, or "" without a photo. */
export function shownRecordOf(data: Record<string, unknown>, imgUrl: string): UserRecord {
  const reference = data.headUrl
  const hasPhoto = (typeof reference === 'string' && reference !== '') || typeof reference === 'number'
  return { ...data, headUrl: hasPhoto ? imgUrl + String(reference) : '' }
}

/** The stored record refreshed from a user-detail answer's `data`; undefined when it holds no learner's record. */
export function refreshedUserOf(data: unknown, stored: UserRecord, imgUrl: string): UserRecord | undefined {
  const record = learnerDetailOf(data)
  return record && withFieldsOf(stored, shownRecordOf(record, imgUrl), COPIED_FIELDS)
}

export function nameLineOf(record: UserRecord): string {
  if (!tokenOf(record)) return '未登录'
  return typeof record.realName === 'string' && record.realName !== '' ? record.realName : '新用户'
}

/** The badge number of "我的消息", or 0 for none. */
export function unreadCountOf(record: UserRecord): number {
  const count = Number(record.unReadNoticeCount)
  return Number.isFinite(count) && count > 0 ? count : 0
}

export const NO_CLASS = '请选择班级'

export interface ClassChoices {
  names: string[]
  ids: string[]
}

export function emptyClassChoices(): ClassChoices {
  return { names: [NO_CLASS], ids: [''] }
}

/** The picker's entries: "请选择班级" first, then each class in the service's order; nothing for an answer that is no list. */
export function classChoicesOf(list: unknown): ClassChoices | undefined {
  const choices = emptyClassChoices()
  if (!Array.isArray(list)) return undefined
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue
    const { className, id } = item as { className?: unknown; id?: unknown }
    choices.names.push(String(className ?? ''))
    choices.ids.push(String(id ?? ''))
  }
  return choices
}

export interface Tile {
  title: string
  icon: string
  /** Where the tile leads; the share tile opens the share sheet instead. */
  path?: string
}

export const NOTICE_ROUTE = '/pages_one/menus/notice'

export const TILES: readonly Tile[] = [
  { title: '我的报名', icon: 'profile', path: ownRecordsPath('sign') },
  { title: '我的考试', icon: 'zhibo', path: ownRecordsPath('kaoshi') },
  { title: '我的证书', icon: 'diamond', path: ownRecordsPath('certificate') },
  { title: '我的消息', icon: 'xiaoxi', path: NOTICE_ROUTE },
  { title: '游览历史', icon: 'jibai', path: '/pages_one/menus/tourHistory' },
  { title: '推荐朋友', icon: 'calendar' },
]

export const ARTICLE_ROWS = ['用户协议', '隐私政策', '系统帮助', '关于我们'] as const

export function recordsPath(type: '班级' | '单位', id: string): string {
  return `${RECORDS_ROUTE}?type=${type}&id=${encodeURIComponent(id)}`
}

