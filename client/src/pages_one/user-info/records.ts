// The learner's sign-ups, exams and certificates as the records page shows them.
import { formatInstant, toDayjs } from '@/common/js/time'
import { textOf, recordsOf } from '@/common/js/service-data'
import { listPageOf, type ListPage } from '@/components/paged-list'

export const MOMENT_PATTERN = 'YYYY年MM月DD日 HH:mm ss'
export const DAY_PATTERN = 'YYYY年MM月DD日'

export type RecordsTab = 'sign' | 'kaoshi' | 'certificate'
export type Audience = '用户' | '班级' | '单位'

export const TAB_TITLES: Record<RecordsTab, string> = { sign: '报名', kaoshi: '考试', certificate: '证书信息' }

/** The list shown first: the learner's own page follows `state`, the others open on sign-ups. */
export function openingTabOf(type: string | undefined, state: string | undefined): RecordsTab {
  if (type !== '用户') return 'sign'
  if (state === 'certificate' || state === 'sign') return state
  return 'kaoshi'
}

type Entry = Record<string, unknown>

/** The records of a list; undefined when the answer holds no list, or a list of which nothing is a record. */
function entriesOf(list: unknown): Entry[] | undefined {
  if (!Array.isArray(list)) return undefined
  const entries = recordsOf(list)
  return entries.length === 0 && list.length > 0 ? undefined : entries
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export interface SignUpCard {
  courseName: string
  paid: boolean
  realName: string
  payMoney: string
  enrollTime: string
  className: string
  headTeacher: string
  headTeacherPhone: string
}

/** Entries without an enrolment time are left out; the rest keep the service's order. Not a list: undefined. */
export function signUpCardsOf(list: unknown): SignUpCard[] | undefined {
  return entriesOf(list)
    ?.filter((entry) => isPresent(entry.enrollTime))
    .map((entry) => ({
      courseName: textOf(entry.courseName),
      paid: entry.isPay === '是',
      realName: textOf(entry.realName),
      payMoney: textOf(entry.payMoney),
      enrollTime: formatInstant(entry.enrollTime, MOMENT_PATTERN),
      className: textOf(entry.className),
      headTeacher: textOf(entry.headTeacher),
      headTeacherPhone: textOf(entry.headTeacherPhone),
    }))
}

export type ExamState = '未开始' | '已通过' | '未通过'

const RECORD_TYPES: readonly string[] = ['用户', '班级', '单位']

/** Whose records the page was opened for is known: one of the three kinds, and a class named by its id. */
export function recordsQueryComplete(type: string, id: string): boolean {
  return RECORD_TYPES.includes(type) && (type !== '班级' || id !== '')
}

export interface ExamCard {
  examName: string
  state: ExamState
  realName: string
  beginTime: string
  endTime: string
  score: string
}

export function examStateOf(entry: Entry, now: number): ExamState {
  const begin = toDayjs(entry.beginTime)
  if (begin && begin.valueOf() > now) return '未开始'
  return Number(entry.isPass) === 1 ? '已通过' : '未通过'
}

export function examCardsOf(list: unknown, now: number): ExamCard[] | undefined {
  return entriesOf(list)?.map((entry) => ({
    examName: textOf(entry.examName),
    state: examStateOf(entry, now),
    realName: textOf(entry.realName),
    beginTime: formatInstant(entry.beginTime, MOMENT_PATTERN),
    endTime: formatInstant(entry.endTime, MOMENT_PATTERN),
    score: textOf(entry.score),
  }))
}

export type CertificateState = '已过期' | '有效'

export interface CertificateCard {
  certificateName: string
  state: CertificateState
  realName: string
  startDate: string
  endDate: string
  certificateImg: string
}

/** A certificate that ends at this very moment is still valid. */
export function certificateStateOf(entry: Entry, now: number): CertificateState {
  const end = toDayjs(entry.endDate)
  return end && end.valueOf() < now ? '已过期' : '有效'
}

export function certificateCardsOf(list: unknown, now: number): CertificateCard[] | undefined {
  return entriesOf(list)?.map((entry) => ({
    certificateName: textOf(entry.certificateName),
    state: certificateStateOf(entry, now),
    realName: textOf(entry.realName),
    startDate: formatInstant(entry.startDate, DAY_PATTERN),
    endDate: formatInstant(entry.endDate, DAY_PATTERN),
    certificateImg: textOf(entry.certificateImg),
  }))
}

/** A page of each list as the service answers it (or the whole list, from a service that sends it so). */
export const signUpPageOf = (data: unknown): ListPage<SignUpCard> | undefined => listPageOf(data, signUpCardsOf)

export const examPageOf = (data: unknown, now: number): ListPage<ExamCard> | undefined => listPageOf(data, (list) => examCardsOf(list, now))

export const certificatePageOf = (data: unknown, now: number): ListPage<CertificateCard> | undefined => listPageOf(data, (list) => certificateCardsOf(list, now))
