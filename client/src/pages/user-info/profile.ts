// The learner's personal data as the profile edits it, and the checks before saving.
import { showToast } from '@/common/js/message'
import type { UserRecord } from '@/common/js/user'
import { checkIdCard, checkPhone } from '@/common/js/validators'
import { textOf } from '@/common/js/service-data'

export interface EditedRecord extends UserRecord {
  /** The address the photo is shown from. */
  wxHeadUrl: string
  gender: string
}

export const GENDER_CHOICES = ['请选择性别', '男', '女'] as const

/** The fields each load copies into the stored record; the photo as its bare reference. */
export const COPIED_FIELDS = ['realName', 'idnumber', 'gender', 'organization', 'id', 'personSign', 'mobile', 'address', 'headUrl'] as const

/** The fields a save sends. */
export const SAVED_FIELDS = ['realName', 'mobile', 'idnumber', 'gender', 'organization', 'address', 'headUrl'] as const

function hasReference(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

/**
 * The service's record made editable. Without a photo the address ends in "null", which
 * the upload control reads as no picture rather than a broken one.
 */
export function editedRecordOf(data: Record<string, unknown>, imgUrl: string): EditedRecord {
  const gender = typeof data.gender === 'string' ? data.gender : ''
  return { ...data, gender, wxHeadUrl: imgUrl + (hasReference(data.headUrl) ? String(data.headUrl) : 'null') }
}

/** Passes when the form may be saved; each failing check has shown its toast. */
export function checkProfile(record: UserRecord): boolean {
  if (!textOf(record.realName) || !textOf(record.mobile) || !textOf(record.idnumber)) {
    showToast('姓名、手机号、身份证号必须填写')
    return false
  }
  return checkPhone(textOf(record.mobile)) && checkIdCard(textOf(record.idnumber))
}

/** The save's fields, missing ones as empty texts. */
export function savedFieldsOf(record: UserRecord): Record<(typeof SAVED_FIELDS)[number], string> {
  const fields = {} as Record<(typeof SAVED_FIELDS)[number], string>
  for (const field of SAVED_FIELDS) fields[field] = textOf(record[field])
  return fields
}

/** Real-name verification is on for any published value but "否"; off until one is known. */
export function realNameRequired(dictValue: unknown): boolean {
  return typeof dictValue === 'string' && dictValue !== '否'
}
