// What the sign-up page reads from the service, and the rules it applies to it.
import type { UserRecord } from '@/common/js/user'
import { envelopeOf, type Answer, type DictRecord } from '@/common/js/request'
import { isRecord, recordOf, stringOf, textOf } from '@/common/js/service-data'
import { learnerDetailOf } from '@/common/js/user-operations'
import { messagePath } from '@/page-routes'

/** The enrolment info: what the course costs and how it is taught. */
export interface EnrolInfo {
  courseName?: string
  /** 0, "0" or "" means free. */
  price?: number | string
  teachingMethod?: string
  courseType?: string
  coursewareCount?: number | string
}

/** The learner's record as the form edits it; an absent gender is the empty text. */
export interface SignUpForm extends UserRecord {
  gender: string
}

export const PAYMENT_METHODS = ['微信支付'] as const
export const REAL_NAME_DIALOG_TEXT = '此账号尚未实名，是否前往实名'
export const FACE_CAMERA_ROUTE = '/common/pages/face/face-camera'

/** The enrolment info; undefined unless it names its course, which the page's card needs to be drawn. */
export function enrolInfoOf(data: unknown): EnrolInfo | undefined {
  return isRecord(data) && textOf(data.courseName) !== '' ? (data as EnrolInfo) : undefined
}

export interface EnrolCard {
  courseName: string
  price: string
  teachingMethod: string
  courseType: string
  coursewareCount: string
}

/** What the page's card shows of the enrolment info. */
export function enrolCardOf(info: EnrolInfo): EnrolCard {
  return {
    courseName: textOf(info.courseName),
    price: priceText(info.price),
    teachingMethod: textOf(info.teachingMethod),
    courseType: textOf(info.courseType),
    coursewareCount: textOf(info.coursewareCount),
  }
}

/** The form filled from a user-detail answer; undefined unless the answer holds the learner's record. */
export function signUpFormOf(data: unknown): SignUpForm | undefined {
  const record = learnerDetailOf(data)
  if (!record) return undefined
  return { ...record, gender: typeof record.gender === 'string' ? record.gender : '' }
}

/** Whether a switch the service publishes ("实名认证", "线上报名") is on, from its dictionary answer. */
export function dictSwitchOf(answer: Answer<DictRecord>): boolean {
  return switchOn(stringOf(recordOf(envelopeOf(answer)?.data)?.dictValue))
}

/** A dictionary switch is on for any published value but "否". */
export function switchOn(dictValue: unknown): boolean {
  return dictValue !== '否'
}

export function isVerified(personSign: unknown): boolean {
  return personSign === '1' || personSign === 1
}

export function isEnrolledFlag(isEnroll: unknown): boolean {
  return isEnroll === 1 || isEnroll === '1'
}

/** Free: the number 0, the text "0" or the empty text. */
export function isFreePrice(price: unknown): boolean {
  return price === 0 || price === '0' || price === ''
}

export function priceText(price: unknown): string {
  return typeof price === 'string' || (typeof price === 'number' && Number.isFinite(price)) ? String(price) : ''
}

/** The five fields the form saves, missing ones as empty texts. */
export function savedFieldsOf(form: SignUpForm): Record<'realName' | 'mobile' | 'idnumber' | 'gender' | 'organization', string> {
  return { realName: textOf(form.realName), mobile: textOf(form.mobile), idnumber: textOf(form.idnumber), gender: textOf(form.gender), organization: textOf(form.organization) }
}

/** The message page that takes the sign-up page's place once enrolled. */
export function enrolledMessagePath(): string {
  return messagePath('报名成功', '您选择的课程已报名成功')
}

