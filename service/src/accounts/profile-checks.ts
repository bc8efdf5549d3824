// Checks of the personal data the forms send, with the messages the learner sees. The formats are
// the ones the client checks before sending.
import type { Db } from '../db/database'
import { findFile } from '../db/files'
import { hasValidCheckDigit } from '../face/id-card'

const MOBILE = /^1\d{10}$/
// Region, birth year, month 00-12, day 00-31, sequence, and a digit or capital X; the check digit apart.
const ID_NUMBER = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/

export const PROFILE_MESSAGES = {
  badMobile: '手机号格式不正确',
  badIdNumber: '身份证号码输入错误',
  badGender: '性别只能是男或女',
  noName: '姓名不能为空',
  noPhoto: '照片不存在，请重新上传',
} as const

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

export interface PersonalData {
  realName?: string
  idnumber?: string
  gender?: string
  headUrl?: string
}

/**
 * The first failing check of the fields that are present, or undefined when all pass. An empty
 * identity number, gender or photo means "not given" and passes.
 */
export function personalDataProblem(db: Db, data: PersonalData): string | undefined {
  if (data.realName !== undefined && data.realName.trim() === '') return PROFILE_MESSAGES.noName
  // A number with a wrong check digit would fail every face check after it, so it is never kept.
  if (data.idnumber && !(ID_NUMBER.test(data.idnumber) && hasValidCheckDigit(data.idnumber))) return PROFILE_MESSAGES.badIdNumber
  if (data.gender && data.gender !== '男' && data.gender !== '女') return PROFILE_MESSAGES.badGender
  // Only a picture this service stored may become a photo, never an arbitrary text or address.
  if (data.headUrl && !findFile(db, data.headUrl)) return PROFILE_MESSAGES.noPhoto
  return undefined
}
